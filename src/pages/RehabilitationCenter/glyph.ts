/**
 * A category's icon arrives as markup around one character reference of the app's icon font.
 * The markup is never rendered: only the referenced character is taken, to be shown as text in
 * the icon font. Without a reference, whatever text the markup holds stands in, tags dropped.
 */
export function glyphOf(markup: unknown): string {
  if (typeof markup !== 'string') return ''
  const ref = /&#(?:x([0-9a-f]{1,6})|([0-9]{1,7}));?/i.exec(markup)
  if (ref) {
    const code = ref[1] !== undefined ? parseInt(ref[1], 16) : Number(ref[2])
    const surrogate = code >= 0xd800 && code <= 0xdfff
    if (code > 0 && code <= 0x10ffff && !surrogate) return String.fromCodePoint(code)
    return ''
  }
  const first = Array.from(markup.replace(/<[^>]*>?/g, '').trim())[0]
  return first ?? ''
}
