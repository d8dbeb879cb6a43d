/*
 * Checks that the key reduces an IPv6 address to its /64, turns an IPv4-mapped one into plain IPv4
 * and returns anything else unchanged.
 */
import { describe, expect, it } from 'vitest'
import { clientKey } from './clientKey'

describe('the key a client is counted under', () => {
  // In `::FFFF:cb00:7107` the last two groups are the IPv4 address in hex: cb and 00 give 203.0,
  // 71 and 07 give 113.7.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['', ''],
  ])('%j is counted as %j', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })

  it('counts every address of one /64 together, and a neighbouring /64 apart', () => {
    const keys = ['2001:db8:a:b::1', '2001:db8:a:b:1234::5', '2001:db8:a:c::1'].map(clientKey)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[0])
  })
})
