/*
 * Registers the article operations: lists and title search, banners, details, likes, comments,
 * favourites and a random pick. The handlers hand the request's fields to svc.information and turn
 * a missing article or an empty comment into a Refusal. The limiter for likes is made once, at
 * registration, and shared by every like request.
 */
import type { OpRegistrar } from '../http/ops'
import { Refusal } from '../http/envelope'
import * as s from '../schemas/information'
import type { Services } from '../services'

export function informationRoutes(op: OpRegistrar, svc: Services): void {
  const { information } = svc

  op.open('POST', '/api/informationInfo', s.informationInfo, async (q) => {
    const title = (q.title ?? '').trim()
    // A search goes around the kept answers: their key holds type, page and limit but no title, so
    // a search result stored there would reach callers who asked for the plain list. A title of
    // spaces trims to nothing and counts as no search.
    if (title) return { informationList: await information.page(q.type, q.page, q.limit, title) }
    return svc.lists.answer(`information:${q.type}:${q.page}:${q.limit}`, async () => ({
      informationList: await information.page(q.type, q.page, q.limit, ''),
    }))
  })

  op.open('GET', '/api/queryBannerByType', s.queryBannerByType, async (q) => ({
    bannerList: await information.banners(q.type),
  }))

  op.open('GET', '/api/informationById', s.informationById, async (q) => {
    const dto = await information.details(q.informationId)
    if (!dto) throw new Refusal('文章不存在')
    return { dto }
  })

  // Likes need no session; one client address raises an article's count once a day at most, and
  // is answered success either way. Counted for the whole service: another process is no new day.
  const likes = svc.limits.oncePer('article likes', 24 * 60 * 60_000)
  op.open(
    'POST',
    '/api/informationSeegoodNum',
    s.informationSeegoodNum,
    async (q, _user, request) => {
      // Comes before likes.first, so an unknown id is refused without using up the address's like
      // for it.
      if (!(await information.exists(q.informationId))) throw new Refusal('文章不存在')
      if (await likes.first(`${request.ip} ${q.informationId}`))
        await information.like(q.informationId)
      return {}
    },
  )

  op.userWrite('POST', '/api/informationCommentNum', s.informationCommentNum, async (q, user) => {
    const content = q.content.trim()
    if (!content) throw new Refusal('评论内容不能为空')
    if (!(await information.exists(q.informationId))) throw new Refusal('文章不存在')
    await information.comment(q.informationId, user.id, content, svc.now())
    return {}
  })

  op.forUser('POST', '/api/collecInformation', s.collecInformation, async (q, user) => {
    if (!(await information.exists(q.informationId))) throw new Refusal('文章不存在')
    if (!(await information.favorite(user.id, q.informationId, svc.now())))
      throw new Refusal('已经收藏过了')
    return {}
  })

  op.open('GET', '/api/queryRandomInformation', s.queryRandomInformation, async () => ({
    informationList: await information.random(svc.pick),
  }))
}
