/*
 * Checks the log's date format and the local time shown to users. Dates are built from local
 * parts, so the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { getLocalTime, getNowFormatDate } from './date'

describe('getNowFormatDate', () => {
  it.each([
    [new Date(2026, 4, 3, 9, 5, 7), '2026-05-03 9:5:7'],
    [new Date(2026, 11, 1, 14, 3, 9), '2026-12-01 14:3:9'],
    [new Date(2027, 0, 31, 0, 0, 0), '2027-01-31 0:0:0'],
  ])('%s → %s', (date, text) => {
    expect(getNowFormatDate(date)).toBe(text)
  })
})

describe('getLocalTime', () => {
  it('drops the seconds so minutes are the last unit', () => {
    const stamp = new Date(2026, 11, 1, 14, 3, 9).getTime()
    // The locale is fixed because the default depends on the machine. "01/12/2026, 14:03:09" loses
    // its last ":09" to one blank, hence the blank at the end of the expected text.
    const text = getLocalTime(stamp, 'en-GB')
    expect(text).toBe('01/12/2026, 14:03 ')
  })
  it.each([
    undefined,
    null,
    '',
    '  ',
    [] as unknown as string,
    {} as unknown as string,
    'soon',
    0,
    '0',
    -1,
  ])('gives empty text for a missing or unreadable stamp (%j), never the epoch', (stamp) => {
    expect(getLocalTime(stamp)).toBe('')
  })
  it('reads a stamp sent as text', () => {
    const stamp = new Date(2026, 11, 1, 14, 3, 9).getTime()
    expect(getLocalTime(String(stamp), 'en-GB')).toBe('01/12/2026, 14:03 ')
  })
})
