/*
 * Checks how the soft limit on open files is parsed from a limits table, and how a cap on
 * connections is derived from it.
 */
import { describe, expect, it } from 'vitest'
import { defaultConnectionsLimit, descriptorLimit, softOpenFiles } from './descriptors'

/**
 * Pads both values to 20 characters so the columns line up as in the real table.
 */
const limits = (soft: string, hard: string) =>
  [
    'Limit                     Soft Limit           Hard Limit           Units     ',
    'Max processes             127437               127437               processes ',
    `Max open files            ${soft.padEnd(20)} ${hard.padEnd(20)} files     `,
    'Max locked memory         8388608              8388608              bytes     ',
  ].join('\n')

describe('the descriptors connections may take', () => {
  it.each([
    [limits('1024', '524288'), 1024],
    [limits('20000', '20000'), 20000],
    [limits('unlimited', 'unlimited'), Number.MAX_SAFE_INTEGER],
    ['Limit Soft Limit Hard Limit Units', null],
  ])('reads the soft limit of open files', (text, soft) => {
    expect(softOpenFiles(text)).toBe(soft)
  })

  it('reads this process’s limit', () => {
    expect(descriptorLimit()).toBeGreaterThan(0)
  })

  // Half of what is left after 256 kept descriptors, held between 16 and 10,000: 20000 gives 19744
  // / 2 = 9872, while 200 leaves nothing and gets the floor of 16.
  it.each([
    [20000, 9872],
    [1024, 384],
    // Unreadable: as with 1024.
    [null, 384],
    [Number.MAX_SAFE_INTEGER, 10_000],
    [200, 16],
  ])('with %j descriptors, caps connections at %j by default', (descriptors, cap) => {
    expect(defaultConnectionsLimit(descriptors)).toBe(cap)
  })
})
