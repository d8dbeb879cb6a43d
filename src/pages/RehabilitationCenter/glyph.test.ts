/*
 * Runs glyphOf over a table pairing each markup with the one character, or empty string, it must
 * yield.
 */
import { describe, expect, it } from 'vitest'
import { glyphOf } from './glyph'

describe('glyphOf', () => {
  // Decimal 58882 equals 0xe602; 0x110000 is one past the last code point.
  it.each([
    ['a hexadecimal reference', '&#xe601;', '\ue601'],
    ['a decimal reference inside markup', '<i class="iconfont">&#58882;</i>', '\ue602'],
    ['a reference beside a script', '<img src=x onerror="alert(1)">&#xe603;', '\ue603'],
    ['markup without a reference', '<b>康</b>', '康'],
    ['a reference outside Unicode', '&#x110000;', ''],
    ['nothing', null, ''],
  ])('takes %s', (_, markup, glyph) => {
    expect(glyphOf(markup)).toBe(glyph)
  })
})
