import type { FilePath } from '../types'

/**
 * The browser has no file system the app may write to, so picked and compressed pictures live
 * here for the run, under path-like keys the other facilities are handed.
 */
const files = new Map<FilePath, File>()

/** A taken name gets "(1)", "(2)", ... before its extension, as a file manager would. */
function freeName(wanted: FilePath): FilePath {
  if (!files.has(wanted)) return wanted
  const dot = wanted.lastIndexOf('.')
  const stem = dot > wanted.lastIndexOf('/') ? wanted.slice(0, dot) : wanted
  const ext = stem === wanted ? '' : wanted.slice(dot)
  for (let n = 1; ; n++) {
    const candidate = `${stem}(${n})${ext}`
    if (!files.has(candidate)) return candidate
  }
}

/** Stores a picked file under its object URL, which a screen may also show as a preview. */
export function keepPicked(file: File): FilePath {
  const key = URL.createObjectURL(file)
  files.set(key, file)
  return key
}

/** Stores a written file at `wanted`, or beside it when that name is taken; gives the key used. */
export function keepWritten(wanted: FilePath, file: File): FilePath {
  const key = freeName(wanted)
  files.set(key, file)
  return key
}

export function fileAt(path: FilePath): File | undefined {
  return files.get(path)
}

export function baseName(path: FilePath): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'picture'
}

/**
 * Opens the browser's file chooser for one image (with `capture`, the camera where the phone
 * offers one). Must run inside the tap's handler, or the browser refuses to open the chooser.
 */
export function chooseImage(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    input.className = 'visually-hidden'
    input.dataset.picker = capture ? 'camera' : 'gallery'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}
