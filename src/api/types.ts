/** The common answer envelope: `code` 0 (number or text "0") means success. */
export interface Envelope {
  code: number | string
  msg?: string
}

/**
 * What a caller's failure path receives. Only a service refusal carries a `msg`;
 * screens that show the failure's `msg` show an empty line for the other two.
 */
export type FailureValue =
  | { kind: 'refusal'; envelope: { code?: unknown; msg?: unknown } & Record<string, unknown> }
  | { kind: 'text'; text: string }
  | { kind: 'transport'; method: string; url: string; message: string }

export type ApiResult<T> = { ok: true; data: Envelope & T } | { ok: false; error: FailureValue }

/**
 * The refusal's text, or empty text for the failures that carry none. A msg that is neither text
 * nor a number is never turned into text: a list or object, however deep, says nothing the user
 * can read (and a deep one would overflow the stack on the way), so the toast keeps its title.
 */
export function failureMsg(failure: FailureValue): string {
  if (failure.kind !== 'refusal') return ''
  const msg = failure.envelope.msg
  if (typeof msg === 'string') return msg
  return typeof msg === 'number' && Number.isFinite(msg) ? String(msg) : ''
}

/** Texts of the client's own transport failures, so the reason can be told apart. */
export const TRANSPORT_MESSAGES = {
  wrongParams: '错误的传参',
  timeout: 'timeout of 30000ms exceeded',
} as const

/**
 * What a failure toast shows under its title: the service's text for a refusal; for a request
 * that got no usable answer, a short reason the user can act on instead of an empty line.
 */
export function failureText(failure: FailureValue): string {
  if (failure.kind !== 'transport') return failureMsg(failure)
  if (failure.message === TRANSPORT_MESSAGES.wrongParams) return '错误的传参'
  if (failure.message === TRANSPORT_MESSAGES.timeout) return '网络超时,请稍后再试'
  if (/^HTTP \d+$/.test(failure.message)) return '服务暂时不可用,请稍后再试'
  return NETWORK_FAILED
}

export const NETWORK_FAILED = '网络连接失败,请检查网络'

/** What came back for one request: the answer's status and text, or why none came. */
export type Exchange = { status: number; text: string } | { failed: string }
