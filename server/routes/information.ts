import { createOncePer } from '../http/clientLimits'
import type { OpRegistrar } from '../http/ops'
import { Refusal, texts } from '../http/envelope'
import * as s from '../schemas/information'
import type { Services } from '../services'

export function informationRoutes(op: OpRegistrar, svc: Services): void {
  const { information } = svc

  op.open('POST', '/api/informationInfo', s.informationInfo, (q) => {
    const title = (q.title ?? '').trim()
    if (title) return { informationList: information.page(q.type, q.page, q.limit, title) }
    const key = `information:${q.type}:${q.page}:${q.limit}`
    return (
      svc.lists.get(key) ??
      svc.lists.put(key, {
        code: 0,
        msg: texts.ok,
        informationList: information.page(q.type, q.page, q.limit, ''),
      })
    )
  })

  op.open('GET', '/api/queryBannerByType', s.queryBannerByType, (q) => ({
    bannerList: information.banners(q.type),
  }))

  op.open('GET', '/api/informationById', s.informationById, (q) => {
    const dto = information.details(q.informationId)
    if (!dto) throw new Refusal('文章不存在')
    return { dto }
  })

  // Likes need no session; one client address raises an article's count once a day at most, and
  // is answered success either way.
  const likes = createOncePer(24 * 60 * 60_000, svc.now)
  op.open('POST', '/api/informationSeegoodNum', s.informationSeegoodNum, (q, _user, request) => {
    if (!information.exists(q.informationId)) throw new Refusal('文章不存在')
    if (likes.first(`${request.ip} ${q.informationId}`)) information.like(q.informationId)
    return {}
  })

  op.userWrite('POST', '/api/informationCommentNum', s.informationCommentNum, (q, user) => {
    const content = q.content.trim()
    if (!content) throw new Refusal('评论内容不能为空')
    if (!information.exists(q.informationId)) throw new Refusal('文章不存在')
    information.comment(q.informationId, user.id, content, svc.now())
    return {}
  })

  op.forUser('POST', '/api/collecInformation', s.collecInformation, (q, user) => {
    if (!information.exists(q.informationId)) throw new Refusal('文章不存在')
    if (!information.favorite(user.id, q.informationId, svc.now()))
      throw new Refusal('已经收藏过了')
    return {}
  })

  op.open('GET', '/api/queryRandomInformation', s.queryRandomInformation, () => ({
    informationList: information.random(svc.pick),
  }))
}
