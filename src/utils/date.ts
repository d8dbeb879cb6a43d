const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD H:M:S": date parts zero-padded, time parts deliberately not (the log's format). */
export function getNowFormatDate(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
  return `${date} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`
}

/**
 * A service time stamp (ms since the epoch) in the phone's own locale format, with the seconds
 * and their ":" replaced by one blank so that minutes are the last unit shown.
 */
export function getLocalTime(stamp: number | string | null | undefined, locale?: string): string {
  // A missing stamp (null, blank, or not a number or text at all in a malformed answer) shows
  // nothing rather than the epoch's 1970.
  if (typeof stamp !== 'number' && (typeof stamp !== 'string' || stamp.trim() === '')) return ''
  const ms = Math.trunc(Number(stamp))
  // Nothing here happened at or before the epoch: a 0 is a time a malformed answer left out.
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const text = new Date(ms).toLocaleString(locale)
  return text.replace(/:\d{1,2}(?!.*:\d)/, ' ')
}

/**
 * The page's first local time costs a phone a long moment: the locale's calendar data is loaded
 * then. Done once while the page is idle, the first screen that shows times opens without it.
 */
export function prepareLocalTime(): void {
  new Date(0).toLocaleString()
}
