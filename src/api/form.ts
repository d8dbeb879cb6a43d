/** A value the form encoder accepts: `null` is sent empty, `undefined` is left out. */
export type FormValue = string | number | boolean | null | undefined
export type FormRecord = Record<string, FormValue>

/**
 * Encodes fields as name=value pairs in the record's own key order: the order of the body is part
 * of what the service is sent, so callers build each record in the operation's documented order.
 */
export function formEncode(record: FormRecord): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue
    const text = value === null ? '' : String(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}
