import { Refusal, texts } from '../http/envelope'
import type { OpRegistrar } from '../http/ops'
import { readPictureAddress } from '../http/pictureAddress'
import * as s from '../schemas/community'
import type { Services } from '../services'
import { filesPrefix } from './pictures'

const sexes = ['男士', '女士']
const MAX_PICTURES = 30

/** Limits in characters as the user sees them, not in UTF-16 units. */
const length = (text: string) => Array.from(text).length

/**
 * The limit itself is allowed: with `max` 500, a text of 500 passes and 501 is refused. An emoji
 * made of two UTF-16 units counts as 1.
 */
function withinLimit(text: string, max: number, refusal: string): void {
  if (length(text) > max) throw new Refusal(refusal)
}

/**
 * A post's pictures are shown to every reader, so only pictures this service stored are taken,
 * naming a file an upload put there; they are kept under this service's own address (the public
 * one, or the bare path), never under the host the author's app happened to name.
 */
function issuedPicture(url: string, svc: Services): string | null {
  const read = readPictureAddress(url, svc.pictures.ours())
  if (!read.ok || read.stored === null) return null
  return `${svc.settings.publicUrl ?? ''}${filesPrefix}${read.stored}`
}

function postPictures(text: string | undefined, svc: Services): string[] {
  if (text === undefined || text === '') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal('图片列表格式不正确')
  }
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
    throw new Refusal('图片列表格式不正确')
  }
  if (value.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  return value.map((url) => {
    const kept = issuedPicture(url, svc)
    if (kept === null) throw new Refusal('图片地址不正确')
    return kept
  })
}

export function communityRoutes(op: OpRegistrar, svc: Services): void {
  const { community } = svc

  // The two forum lists are the same for every reader: their pages are kept until the next write.
  const forumPage = (authority: boolean, page: number, limit: number) =>
    svc.lists.answer(`posts:${authority ? 1 : 0}:${page}:${limit}`, async () => ({
      userPostInfoDTOList: await community.page(authority, page, limit),
    }))
  op.open('GET', '/api/authorityPostInfo', s.authorityPostInfo, (q) =>
    forumPage(true, q.page, q.limit),
  )
  op.open('GET', '/api/ordinaryPostInfo', s.ordinaryPostInfo, (q) =>
    forumPage(false, q.page, q.limit),
  )

  op.open('GET', '/api/postInfoDetailed', s.postInfoDetailed, async (q) => {
    const dto = await community.details(q.postInfoId)
    if (!dto) throw new Refusal('帖子不存在')
    return { dto }
  })

  // A post's replies are the same for every reader: kept per post until the next write.
  op.open('GET', '/api/checkPostInfoCommnet', s.checkPostInfoCommnet, (q) =>
    svc.lists.answer(`replies:${q.postInfoId}`, async () => {
      if (!(await community.postExists(q.postInfoId))) throw new Refusal('帖子不存在')
      return { userPostInfoCommentDTOList: await community.replies(q.postInfoId) }
    }),
  )

  op.userWrite('POST', '/api/commentPostInfo', s.commentPostInfo, async (q, user) => {
    // Blanks alone are a reply the app lets through; only nothing at all is refused.
    if (q.comment === '') throw new Refusal('回复内容不能为空')
    withinLimit(q.comment, 500, '回复最多500个字')
    if (!(await community.postExists(q.postInfoId))) throw new Refusal('帖子不存在')
    await community.reply(q.postInfoId, user.id, q.comment, svc.now())
    return {}
  })

  op.forUser('POST', '/api/gootAtPostInfo', s.gootAtPostInfo, async (q, user) => {
    if (!(await community.postExists(q.postInfoId))) throw new Refusal('帖子不存在')
    if (!(await community.like(user.id, q.postInfoId))) throw new Refusal('已经点过赞了')
    return {}
  })

  op.forUser('POST', '/api/storePostInfo', s.storePostInfo, async (q, user) => {
    if (!(await community.postExists(q.postInfoId))) throw new Refusal('帖子不存在')
    if (!(await community.favoritePost(user.id, q.postInfoId, svc.now())))
      throw new Refusal('已经收藏过了')
    return {}
  })

  op.userWrite('POST', '/api/releasePostInfo', s.releasePostInfo, async (q, user) => {
    if (q.title === '' || q.content === '') throw new Refusal('请填写完内容哦~')
    withinLimit(q.title, 100, '标题最多100个字')
    withinLimit(q.content, 5000, '内容最多5000个字')
    const pictures = postPictures(q.image, svc)
    const id = await community.insertPost({
      userId: user.id,
      title: q.title,
      content: q.content,
      image: JSON.stringify(pictures),
      createtime: svc.now(),
    })
    return { id }
  })

  // Between two writes only the clock changes the activity lists, and only when an activity
  // ends: the count of ended ones names the answers kept meanwhile.
  const endedSoFar = () => community.endedCount(svc.now())
  op.open('GET', '/api/starMovable', s.starMovable, async () =>
    svc.lists.keep(
      `movables:ongoing:${await endedSoFar()}`,
      async () => ({ code: 0, msg: texts.ok, movableList: await community.ongoing(svc.now()) }),
      false,
    ),
  )
  op.open('GET', '/api/endMovable', s.endMovable, async () =>
    svc.lists.keep(
      `movables:ended:${await endedSoFar()}`,
      async () => ({ code: 0, msg: texts.ok, movableList: await community.ended(svc.now()) }),
      false,
    ),
  )

  op.open('GET', '/api/MovableDetails', s.MovableDetails, async (q) => {
    const movable = await community.movableDetails(q.movableId, svc.now())
    if (!movable) throw new Refusal('活动不存在')
    return { movable }
  })

  // The app compares this msg: exactly "已经报过名了" means signed up.
  op.forUser('POST', '/api/isSingMovable', s.isSingMovable, async (q, user) => ({
    msg: (await community.isSignedUp(q.movabledId, user.id)) ? '已经报过名了' : '未报名',
  }))

  op.forUser('POST', '/api/collecMovable', s.collecMovable, async (q, user) => {
    if (!(await community.movable(q.movableId))) throw new Refusal('活动不存在')
    if (!(await community.favoriteMovable(user.id, q.movableId, svc.now())))
      throw new Refusal('已经收藏过了')
    return {}
  })

  op.userWrite('POST', '/api/signtoMovable', s.signtoMovable, async (q, user) => {
    // Kept as typed: names and document numbers come in every form, so only blanks are refused.
    const relname = q.relname ?? ''
    const phone = q.phone ?? ''
    const idcard = q.idcard ?? ''
    const sex = q.sex ?? ''
    if (![relname, phone, idcard, sex].every((f) => f.trim() !== ''))
      throw new Refusal('请填写完成信息')
    if (!sexes.includes(sex)) throw new Refusal('性别不正确')
    if (![relname, phone, idcard].every((f) => length(f) <= 50)) {
      throw new Refusal('姓名、电话和证件号码最多50个字')
    }
    const movable = await community.movable(q.movableId)
    if (!movable) throw new Refusal('活动不存在')
    if (movable.endtime <= svc.now()) throw new Refusal('活动已结束')
    const signup = { relname, phone, sex, idcard }
    if (!(await community.signUp(q.movableId, user.id, signup, svc.now()))) {
      throw new Refusal('已经报过名了')
    }
    return {}
  })

  const own = svc.ownLists
  op.forUser('POST', '/api/myPostInfo', s.myPostInfo, (_q, user) =>
    own.answer(user.id, 'own posts', async () => ({
      userPostInfoDTOList: await community.byUser(user.id, 1, svc.settings.listCap),
    })),
  )

  op.forUser('POST', '/api/signMovable', s.signMovable, async (_q, user) =>
    own.answer(user.id, `signups:${await endedSoFar()}`, async () => ({
      userMovableDTOList: await community.signups(user.id, svc.now()),
    })),
  )

  op.forUser('POST', '/api/collectionMovable', s.collectionMovable, async (_q, user) =>
    own.answer(user.id, `favourite activities:${await endedSoFar()}`, async () => ({
      movableList: await community.favoriteMovables(user.id, svc.now()),
    })),
  )

  op.forUser('POST', '/api/cannelMovable', s.cannelMovable, async (q, user) => {
    if (!(await community.unfavoriteMovable(user.id, q.movableId)))
      throw new Refusal('没有收藏该活动')
    return {}
  })
}
