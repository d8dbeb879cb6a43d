/*
 * Runs `isAppPage` over a table of paths: routes without an extension and `/index.html` are pages,
 * while `/lumaro` in either letter case and other file names are not.
 */
import { describe, expect, it } from 'vitest'
import { isAppPage } from './appPages'

describe('the addresses the kept page may stand in for', () => {
  it.each([
    ['/', true],
    ['/Information', true],
    ['/Product/Details', true],
    ['/index', true],
    ['/index.html', true],
    ['/lumaro/api/queryInformation', false],
    ['/lumaro/files/2026/a.jpg', false],
    ['/lumaro/webim/im.html', false],
    ['/LUMARO/api/login', false],
    ['/lumaro', false],
    ['/favicon.svg', false],
    ['/static/js/forChat.js', false],
  ])('%s: %s', (pathname, page) => {
    expect(isAppPage(pathname)).toBe(page)
  })
})
