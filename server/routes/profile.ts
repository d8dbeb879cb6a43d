import { Refusal } from '../http/envelope'
import type { OpRegistrar } from '../http/ops'
import * as s from '../schemas/profile'
import type { Services } from '../services'
import { pictureUrlProblem } from './pictures'

/** Width as the app's hint counts it: a Chinese character takes two letters' room. */
function displayWidth(text: string): number {
  let width = 0
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) <= 0xff ? 1 : 2
  return width
}

/** Reads the JSON text of a list of picture addresses. */
export function pictureListOf(text: string | undefined, max: number): string[] {
  if (text === undefined || text.trim() === '') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal('图片列表格式不正确')
  }
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
    throw new Refusal('图片列表格式不正确')
  }
  if (value.length > max) throw new Refusal(`最多上传${max}张图片`)
  for (const url of value) {
    const problem = pictureUrlProblem(url)
    if (problem) throw new Refusal(problem)
  }
  return value
}

export function profileRoutes(op: OpRegistrar, svc: Services): void {
  const { accounts } = svc

  op.forUser('POST', '/api/updateAvatar', s.updateAvatar, (q, user, request) => {
    const avatar = q.avatar.trim()
    const ours = { publicUrl: svc.settings.publicUrl, host: request.host }
    const problem = avatar ? pictureUrlProblem(avatar, ours) : '请上传头像'
    if (problem) throw new Refusal(problem)
    accounts.setProfileField(user.id, 'avatar', avatar)
    return {}
  })

  op.forUser('POST', '/api/updateNikeName', s.updateNikeName, (q, user) => {
    if (displayWidth(q.nikename) > 12) throw new Refusal('昵称最多6个汉字或12个字母')
    accounts.setProfileField(user.id, 'nikename', q.nikename)
    return {}
  })

  op.forUser('POST', '/api/updateSignature', s.updateSignature, (q, user) => {
    accounts.setProfileField(user.id, 'signature', q.signature)
    return {}
  })

  op.forUser('POST', '/api/updateAddress', s.updateAddress, (q, user) => {
    accounts.setProfileField(user.id, 'address', q.address)
    return {}
  })

  op.userWrite('POST', '/api/saveOpinion', s.saveOpinion, (q, user) => {
    const phone = q.phone.trim()
    const content = q.opinioncontent.trim()
    if (!phone || !content) throw new Refusal('请填写完数据哦')
    const pictures = pictureListOf(q.img, 9)
    accounts.insertOpinion(user.id, phone, content, JSON.stringify(pictures), svc.now())
    return {}
  })
}
