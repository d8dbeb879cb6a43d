/**
 * A count as shown (views, likes, replies, sign-ups). A service may send it as text ("12"); what
 * cannot be read as one shows 0.
 */
export function count(v: unknown): number {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}
