import { isIPv4, isIPv6 } from 'node:net'

/**
 * The key a client address is counted under. One IPv6 subscriber is handed a whole /64, so its
 * addresses count as one; an IPv4 address written as IPv6 (::ffff:a.b.c.d) counts as itself.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped?.[1] && isIPv4(mapped[1])) return mapped[1]
  if (!isIPv6(address)) return address
  const plain = address.split('%')[0] ?? address
  const [head = '', tail = ''] = plain.includes('::') ? plain.split('::') : [plain, '']
  const groups = (part: string) => (part === '' ? [] : part.split(':'))
  const front = groups(head)
  const back = groups(tail)
  // A dotted IPv4 ending fills the last two groups and never reaches the first four.
  const width = back.some((g) => g.includes('.')) || front.some((g) => g.includes('.')) ? 7 : 8
  const full = [
    ...front,
    ...Array<string>(Math.max(0, width - front.length - back.length)).fill('0'),
    ...back,
  ]
  const prefix = full.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16))
  return `${prefix.join(':')}::/64`
}
