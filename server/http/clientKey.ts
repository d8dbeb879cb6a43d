import net from 'node:net'

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const text = address.split('%', 1)[0] ?? ''
  if (!net.isIPv6(text)) return null
  let tail: number[] = []
  let head = text
  // A dotted IPv4 address may stand for the last two groups.
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (dotted) {
    const [, front = '', ipv4 = ''] = dotted
    const [p = 0, q = 0, r = 0, s = 0] = ipv4.split('.').map(Number)
    tail = [(p << 8) | q, (r << 8) | s]
    head = front.endsWith('::') ? front : front.slice(0, -1)
  }
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)))
  const [before = '', after] = head.split('::')
  const front = parse(before)
  const back = [...(after === undefined ? [] : parse(after)), ...tail]
  if (after === undefined) return [...front, ...tail]
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back]
}

/**
 * The key per-client limits count under. One IPv6 subscriber is handed a whole /64 and may pick
 * any address in it, so an IPv6 client is its /64; an IPv4 address reached over an IPv6 socket
 * (`::ffff:a.b.c.d`) is that IPv4 address, counted with the same client coming over IPv4.
 */
export function clientKey(address: string): string {
  const groups = ipv6Groups(address)
  if (!groups) return address
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0, h = 0] = groups
  if (a === 0 && b === 0 && c === 0 && d === 0 && e === 0 && f === 0xffff)
    return `${g >> 8}.${g & 0xff}.${h >> 8}.${h & 0xff}`
  return `${[a, b, c, d].map((n) => n.toString(16)).join(':')}::/64`
}
