/**
 * The app's stylesheet, split for the start page: the rules the first view's markup can use go in
 * the head, before the copy; the rest (the shell's dialogs and toasts, list states, the screens'
 * parts the copy lacks) follow the copy, so a slow line brings the rows first and the phone does
 * not match them against rules that cannot apply to them before its first frame.
 *
 * A rule stays with the copy unless one of its selectors needs a class or attribute the copy's
 * markup never has: what may apply is never moved behind the copy, whatever the rule is. The
 * stylesheet is a built one (no comments); an at-rule is split by its inner rules, and keyframes go
 * where the rules naming them go.
 */
export function splitForCopy(css: string, markup: string): { copy: string; rest: string } {
  const classes = new Set<string>()
  for (const [, list = ''] of markup.matchAll(/\sclass="([^"]*)"/g))
    for (const name of list.split(/\s+/)) if (name) classes.add(name)
  const attributes = new Set<string>()
  for (const [, name = ''] of markup.matchAll(/\s([\w:-]+)(?==|[\s>/])/g)) attributes.add(name)

  const mayApply = (selectorList: string) =>
    splitTopLevel(selectorList, ',').some((selector) => {
      // What qualifies the page's root (长辈版, the status strip, the input modality) is set by
      // script on <html>, never in the copy's markup: it may always apply.
      const plain = selector
        .replace(/:(?:not|is|where|has)\([^)]*\)/g, '')
        .replace(/(?:^|\s)(?::root|html)(?:\.[\w-]+|\[[^\]]*\]|:[\w-]+)*/g, ' ')
      for (const [, name = ''] of plain.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g))
        if (!classes.has(name)) return false
      for (const [, name = ''] of plain.matchAll(/\[([\w-]+)/g))
        if (!attributes.has(name)) return false
      return true
    })

  const copy: string[] = []
  const rest: string[] = []
  const frames: { name: string; text: string }[] = []
  for (const block of blocks(css)) {
    if (block.head.startsWith('@keyframes')) {
      frames.push({ name: block.head.slice('@keyframes'.length).trim(), text: block.text })
      continue
    }
    if (block.head.startsWith('@media') || block.head.startsWith('@supports')) {
      const inner = splitForCopy(block.body, markup)
      if (inner.copy) copy.push(`${block.head}{${inner.copy}}`)
      if (inner.rest) rest.push(`${block.head}{${inner.rest}}`)
      continue
    }
    ;(block.head.startsWith('@') || mayApply(block.head) ? copy : rest).push(block.text)
  }
  const kept = copy.join('')
  for (const frame of frames) (kept.includes(frame.name) ? copy : rest).push(frame.text)
  return { copy: copy.join(''), rest: rest.join('') }
}

interface Block {
  head: string
  body: string
  text: string
}

/** Top-level `head{body}` blocks (and `@import ...;` statements, as a head alone). */
function blocks(css: string): Block[] {
  const out: Block[] = []
  let start = 0
  let depth = 0
  let open = -1
  let quote = ''
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
      continue
    }
    if (c === '"' || c === "'") quote = c
    else if (c === '{') {
      if (depth++ === 0) open = i
    } else if (c === '}') {
      if (--depth === 0) {
        out.push({
          head: css.slice(start, open).trim(),
          body: css.slice(open + 1, i),
          text: css.slice(start, i + 1).trim(),
        })
        start = i + 1
      }
    } else if (c === ';' && depth === 0) {
      const text = css.slice(start, i + 1).trim()
      if (text) out.push({ head: text, body: '', text })
      start = i + 1
    }
  }
  return out
}

/** Splits at `separator` outside parentheses and brackets. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '(' || c === '[') depth++
    else if (c === ')' || c === ']') depth--
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start))
  return parts
}
