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

/** The refusal's text, or empty text for the failures that carry none. */
export function failureMsg(failure: FailureValue): string {
  if (failure.kind !== 'refusal') return ''
  const msg = failure.envelope.msg
  return typeof msg === 'string' ? msg : msg == null ? '' : String(msg)
}
