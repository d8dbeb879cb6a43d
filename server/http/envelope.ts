/**
 * A refusal the caller sees as `{ code, msg }`, with HTTP 200 as the app expects every refusal of
 * an operation; limits of the transport (too many requests) carry their own HTTP status.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly status = 200,
  ) {
    super(message)
  }
}

export const sessionCode = 401

export const texts = {
  ok: '成功',
  badInput: '参数错误',
  tokenMissing: 'token不能为空',
  tokenInvalid: 'token失效，请重新登录',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  badRequest: '请求格式不正确',
  headersTooLarge: '请求头过大',
  timedOut: '请求超时',
  tooManyConnections: '连接过多，请稍后再试',
  tooManyWrites: '操作太频繁，请稍后再试',
  internal: '服务器繁忙，请稍后再试',
  notSaved: '服务暂时无法保存，请稍后再试',
} as const

export type Answer = Record<string, unknown>
