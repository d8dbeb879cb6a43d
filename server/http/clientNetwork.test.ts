/*
 * Checks that an IPv4 address stands for itself and an IPv6 one for its first four groups, written
 * in one form however the address was spelled.
 */
import { describe, expect, it } from 'vitest'
import { clientNetwork } from './clientNetwork'

describe('the network of a client address', () => {
  it.each([
    ['an IPv4 address is itself', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address is its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address is its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a shortened one alike', '2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['leading zeros and a zone are dropped', '2001:0db8:0001:0002::1%eth0', '2001:db8:1:2::/64'],
    ['a short network part is filled with zeros', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, ip, network) => {
    expect(clientNetwork(ip)).toBe(network)
  })

  // The first four groups make the /64, so `5:6` and `5:7` differ in the last group that counts,
  // while `ffff` lies beyond it.
  it('puts two addresses of one /64 together and two /64s apart', () => {
    expect(clientNetwork('2001:db8:5:6::1')).toBe(clientNetwork('2001:db8:5:6:ffff::2'))
    expect(clientNetwork('2001:db8:5:6::1')).not.toBe(clientNetwork('2001:db8:5:7::1'))
  })
})
