/**
 * Types the JavaScript proxy for TypeScript callers; `port` is the bound one.
 */
export function startRoundRobin(
  port: number,
  upstreams: readonly number[],
  host?: string,
): Promise<{ port: number; stop: () => Promise<void> }>
