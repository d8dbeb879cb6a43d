import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** The best of Brotli and gzip the client takes (an explicit q=0 refuses one), or none. */
export function pickEncoding(accepted: string | string[] | undefined): Encoding | null {
  const taken = new Set<string>()
  for (const part of String(accepted ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const refused = params.some((p) => /^\s*q=0(?:\.0*)?\s*$/.test(p))
    if (!refused) taken.add(name.trim())
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return null
}

/**
 * Answers shorter than this go as they are: a compressed copy would save a few bytes of a packet
 * that leaves anyway. The same bound for every answer, kept or made per request.
 */
export const COMPRESS_FROM = 1024

/** Quick settings: an answer is compressed while its caller waits (or once, when it is kept). */
export const BROTLI_PARAMS = {
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  [constants.BROTLI_PARAM_QUALITY]: 5,
}

/**
 * `best`: for what is made once and sent to every phone at each cold start (the start page), where
 * the last few hundred bytes are worth the milliseconds of a slow setting.
 */
export function compressed(bytes: Buffer, encoding: Encoding, best = false): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          ...BROTLI_PARAMS,
          ...(best ? { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } : {}),
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: best ? 9 : 6 })
}
