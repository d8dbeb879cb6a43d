/*
 * Registers the signed-in user's own profile writes and the opinion form. Handlers take the parsed
 * input and the session's user, refuse bad values by throwing a Refusal, and hand the rest to
 * accounts under user.id, so the id written to comes from the session. Picture addresses pass
 * through readPictureAddress first, and what gets stored is the url it returns, not the text sent.
 */
import { Refusal } from '../http/envelope'
import type { OpRegistrar } from '../http/ops'
import { readPictureAddress, type OurPictures } from '../http/pictureAddress'
import * as s from '../schemas/profile'
import type { Services } from '../services'

/** Width as the app's hint counts it: a Chinese character takes two letters' room. */
function displayWidth(text: string): number {
  let width = 0
  // for...of walks code points, so a character outside the BMP counts once, as 2, not once per
  // surrogate. "康复ab" gives 2 + 2 + 1 + 1 = 6.
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) <= 0xff ? 1 : 2
  return width
}

/** Reads the JSON text of a list of picture addresses; answers them as they are to be kept. */
export function pictureListOf(text: string | undefined, max: number, ours: OurPictures): string[] {
  // Blank text must return before JSON.parse, which throws on an empty string.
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
  // One refused address throws out of the map, so the caller gets the whole list, in the order
  // sent, or nothing.
  return value.map((url) => {
    const read = readPictureAddress(url, ours)
    if (!read.ok) throw new Refusal(read.problem)
    return read.url
  })
}

export function profileRoutes(op: OpRegistrar, svc: Services): void {
  const { accounts } = svc

  op.forUser('POST', '/api/updateAvatar', s.updateAvatar, async (q, user) => {
    const avatar = q.avatar.trim()
    if (!avatar) throw new Refusal('请上传头像')
    const read = readPictureAddress(avatar, svc.pictures.ours())
    if (!read.ok) throw new Refusal(read.problem)
    await accounts.setProfileField(user.id, 'avatar', read.url)
    return {}
  })

  op.forUser('POST', '/api/updateNikeName', s.updateNikeName, async (q, user) => {
    if (displayWidth(q.nikename) > 12) throw new Refusal('昵称最多6个汉字或12个字母')
    await accounts.setProfileField(user.id, 'nikename', q.nikename)
    return {}
  })

  op.forUser('POST', '/api/updateSignature', s.updateSignature, async (q, user) => {
    await accounts.setProfileField(user.id, 'signature', q.signature)
    return {}
  })

  op.forUser('POST', '/api/updateAddress', s.updateAddress, async (q, user) => {
    await accounts.setProfileField(user.id, 'address', q.address)
    return {}
  })

  op.userWrite('POST', '/api/saveOpinion', s.saveOpinion, async (q, user) => {
    const phone = q.phone.trim()
    const content = q.opinioncontent.trim()
    if (!phone || !content) throw new Refusal('请填写完数据哦')
    const pictures = pictureListOf(q.img, 9, svc.pictures.ours())
    await accounts.insertOpinion(user.id, phone, content, JSON.stringify(pictures), svc.now())
    return {}
  })
}
