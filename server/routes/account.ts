import type { FastifyRequest } from 'fastify'
import { hashPassword, passwordProblem } from '../auth/passwords'
import type { Sessions } from '../auth/sessions'
import { tokenOf } from '../auth/sessions'
import { digest } from '../auth/tokens'
import { sessionUser } from '../db/accounts'
import { isConstraintError } from '../db/engine'
import { Refusal } from '../http/envelope'
import { clientKey } from '../http/clientKey'
import type { OpRegistrar } from '../http/ops'
import { readPictureAddress } from '../http/pictureAddress'
import * as s from '../schemas/account'
import type { Services } from '../services'

const mobilePattern = /^1[3-9][0-9]{9}$/

function checkMobile(mobile: string): string {
  const m = mobile.trim()
  if (!m) throw new Refusal('请输入手机号')
  if (!mobilePattern.test(m)) throw new Refusal('手机号格式不正确')
  return m
}

export function accountRoutes(op: OpRegistrar, svc: Services, sessions: Sessions): void {
  const { accounts, sms } = svc

  op.open('POST', '/api/login', s.login, async (q, _user, request) => {
    const mobile = q.mobile.trim()
    if (!mobile || !q.password) throw new Refusal('请输入手机号和密码')
    const { token, user } = await sessions.signIn(mobile, q.password, request.ip)
    return { token, user: sessionUser(user) }
  })

  // Ends only the session of the token sent: the user's other phones stay signed in.
  op.forUser('POST', '/api/logout', s.logout, async (_q, _user, request) => {
    await sessions.end(request)
    return {}
  })

  // Besides the interval per number, one client address gets codes for a few numbers in ten minutes
  // (five by default): a burst for many numbers is somebody sending texts at our cost.
  // Counted for the whole service, so a client spreading its requests over processes gets no more.
  const codeNumbers = svc.limits.distinctPer(
    'code numbers',
    10 * 60_000,
    svc.settings.smsNumbersPerClient,
  )
  op.open('GET', '/api/getCode', s.getCode, async (q, _user, request) => {
    const mobile = checkMobile(q.phone)
    const taken = await codeNumbers.take(clientKey(request.ip), mobile)
    if (!taken.ok) throw new Refusal('获取验证码过于频繁，请稍后再试')
    const result = await sms.request(mobile, clientKey(request.ip))
    if (!result.ok) {
      await taken.release()
      throw new Refusal(result.msg)
    }
    return {}
  })

  op.open('POST', '/api/register', s.register, async (q, _user, request) => {
    const mobile = checkMobile(q.mobile)
    const avatar = q.avatar
      ? readPictureAddress(q.avatar, svc.pictures.ours())
      : { ok: false as const, problem: '请上传头像' }
    const problem = passwordProblem(q.password) ?? (avatar.ok ? null : avatar.problem)
    if (problem || !avatar.ok) throw new Refusal(problem ?? '请上传头像')
    // The code comes first, so nobody learns which numbers are registered without owning one.
    const code = await sms.check(mobile, q.code.trim(), clientKey(request.ip))
    if (!code.ok) throw new Refusal(code.msg)
    const registered = new Refusal('该手机号已注册，请直接登录')
    if (await accounts.byPhone(mobile)) throw registered
    const { hash, salt } = await hashPassword(q.password)
    // An unused picture can be removed while the password is hashed.
    if (!readPictureAddress(avatar.url, svc.pictures.ours()).ok) throw new Refusal('图片地址不正确')
    try {
      await accounts.insertUser({
        phone: mobile,
        passwordHash: hash,
        passwordSalt: salt,
        nikename: `用户${mobile.slice(-4)}`,
        avatar: avatar.url,
        createtime: svc.now(),
      })
    } catch (error) {
      // Another registration of the number got in after the check above: the number is unique.
      if (isConstraintError(error) && (await accounts.byPhone(mobile))) throw registered
      throw error
    }
    return {}
  })

  // The app sends this as a GET with the new password in the query; the log strips query strings.
  op.open('GET', '/api/updatePwd', s.updatePwd, async (q, _user, request: FastifyRequest) => {
    const mobile = checkMobile(q.mobile)
    const problem = passwordProblem(q.password)
    if (problem) throw new Refusal(problem)
    const code = await sms.check(mobile, q.code.trim(), clientKey(request.ip))
    if (!code.ok) throw new Refusal(code.msg)
    const user = await accounts.byPhone(mobile)
    if (!user) throw new Refusal('该手机号未注册')
    const { hash, salt } = await hashPassword(q.password)
    // The session that made the change (if it is this user's) stays; every other one ends.
    const current = await sessions.current(request)
    const kept = current && current.id === user.id ? digest(tokenOf(request)) : ''
    await accounts.changePassword(user.id, hash, salt, kept)
    return {}
  })
}
