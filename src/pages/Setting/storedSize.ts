/**
 * Every key of the phone's storage in storage order, each written as its position, its name and
 * its value, one after the other. An unreadable storage counts as empty.
 */
export function storedText(
  store: Pick<Storage, 'length' | 'key' | 'getItem'> = localStorage,
): string {
  let text = ''
  try {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key === null) continue
      text += `${i}${key}${store.getItem(key) ?? ''}`
    }
  } catch {
    return ''
  }
  return text
}

/**
 * UTF-8 size counted per 16-bit unit: a character outside the basic plane is two units and so
 * counts 6, not the 4 bytes UTF-8 would really use. The figure is an estimate shown to the user.
 */
export function unitBytes(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    bytes += unit <= 0x7f ? 1 : unit <= 0x7ff ? 2 : 3
  }
  return bytes
}

/** Kilobytes with exactly two decimals: 512 bytes show "0.50 Kb". */
export function asKb(bytes: number): string {
  return `${(bytes / 1024).toFixed(2)} Kb`
}
