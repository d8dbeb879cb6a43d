/** What a browser tells of its line (`navigator.connection`; Chromium's, not every browser's). */
export interface LineInformation {
  readonly saveData?: boolean
  readonly effectiveType?: string
}

/** The page's line, where the browser tells of it. */
export function currentLine(): LineInformation | undefined {
  return (navigator as { connection?: LineInformation }).connection
}

/**
 * The user asked for less data (Data Saver, Lite mode), or the line is 2G: code fetched ahead of
 * a visit would take the line from what the user is waiting for, or spend what the user is saving.
 */
export function lineTooPrecious(line: LineInformation | undefined): boolean {
  if (!line) return false
  return line.saveData === true || /(^|-)2g$/.test(line.effectiveType ?? '')
}
