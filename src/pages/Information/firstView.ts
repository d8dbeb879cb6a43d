/**
 * The service may send the start page with the start screen's first rows already in it, over the
 * app (inert) while the app starts. Removed once the live screen has its own first page on screen,
 * or has failed to get it (so its toast is seen): both are then laid out in the same frame, and the
 * rows never flicker. Text typed into the copy's field moves to the live one, focus included.
 */
export function releaseFirstView(carry?: (text: string, focused: boolean) => void): void {
  const copy = document.getElementById('first-view')
  if (!copy) return
  const field = copy.querySelector('input')
  const text = field?.value ?? ''
  const focused = field !== null && document.activeElement === field
  copy.remove()
  if (carry && (text !== '' || focused)) carry(text, focused)
}

/** What the user did on the copy, read from the copy's own markup. */
export type CopyInput =
  | { kind: 'row'; to: string }
  | { kind: 'tab'; n: number }
  | { kind: 'toolTab'; n: number }
  | { kind: 'search'; text: string; submit: boolean }

interface Kept {
  target: Element
  search?: boolean
}

/** Kept by the page's own small script while the copy is shown (see index.html). */
type KeptInput = Kept[] & { take?: () => void }

declare global {
  interface Window {
    lumaroFirstView?: KeptInput
  }
}

function read(entry: Kept): CopyInput | null {
  const { target } = entry
  if (target instanceof HTMLInputElement)
    return { kind: 'search', text: target.value, submit: entry.search === true }
  const to = target.getAttribute('href')
  if (target instanceof HTMLAnchorElement && to?.startsWith('/')) return { kind: 'row', to }
  const tab = /^information-tab-(\d)$/.exec(target.id)?.[1]
  if (tab !== undefined) return { kind: 'tab', n: Number(tab) }
  const toolTab = target.getAttribute('data-tab')
  if (toolTab !== null && /^[1-5]$/.test(toolTab)) return { kind: 'toolTab', n: Number(toolTab) }
  return null
}

/**
 * The live screen takes over what was tapped or typed on the copy before it could: what was kept
 * is done now, in order, and later input on the copy is done at once, until the copy is gone.
 */
export function takeFirstViewInput(act: (input: CopyInput) => void): void {
  const kept = window.lumaroFirstView
  if (!kept) return
  const drain = () => {
    for (let entry = kept.shift(); entry; entry = kept.shift()) {
      const input = read(entry)
      if (input) act(input)
    }
  }
  kept.take = drain
  drain()
}
