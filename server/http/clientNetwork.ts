import net from 'node:net'

/**
 * The network a client address stands for in per-client limits: an IPv4 address is one client,
 * while an IPv6 client is its /64, since one subscriber is usually given a whole /64 and could
 * otherwise count as endless clients. IPv4-mapped IPv6 addresses count as the IPv4 address.
 */
export function clientNetwork(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped?.[1]) return mapped[1]
  if (!net.isIPv6(ip)) return ip
  const [head = '', tail = ''] = ip.toLowerCase().split('%')[0]?.split('::') ?? []
  const part = (text: string) => (text ? text.split(':') : [])
  const front = part(head)
  const back = part(tail)
  // An IPv4 tail (::1.2.3.4) lies in the host half, which the /64 leaves out anyway.
  const groups = [
    ...front,
    ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'),
    ...back,
  ]
  return `${groups
    .slice(0, 4)
    .map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? g.replace(/^0+(?=.)/, '') : '0'))
    .join(':')}::/64`
}
