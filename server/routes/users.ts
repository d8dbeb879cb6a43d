import { Refusal } from '../http/envelope'
import type { OpRegistrar } from '../http/ops'
import { readPictureAddress } from '../http/pictureAddress'
import * as s from '../schemas/users'
import type { Services } from '../services'
import { documentsOf } from './documents'

export function userRoutes(op: OpRegistrar, svc: Services): void {
  const { social, community, accounts } = svc
  const documents = documentsOf(svc)

  op.open('GET', '/api/queryByUserId', s.queryByUserId, async (q) => {
    const user = await social.summary(q.userid)
    if (!user) throw new Refusal('用户不存在')
    return { user }
  })

  op.forUser('POST', '/api/specifiedUser', s.specifiedUser, async (q, user) => {
    if (q.userid === user.id) throw new Refusal('不能关注自己')
    if (!(await social.exists(q.userid))) throw new Refusal('用户不存在')
    if (!(await social.follow(user.id, q.userid, svc.now()))) throw new Refusal('已经关注过了')
    return {}
  })

  // The app compares this msg: exactly "关注" means the viewer follows the user.
  op.forUser('POST', '/api/isFollowUser', s.isFollowUser, async (q, user) => ({
    msg: (await social.isFollowing(user.id, q.userid)) ? '关注' : '未关注',
  }))

  op.open('GET', '/api/queryAppointPostInfo', s.queryAppointPostInfo, (q) =>
    svc.lists.answer(`userPosts:${q.userid}:${q.page}:${q.limit}`, async () => ({
      postInfos: (await community.byUser(q.userid, q.page, q.limit)).map((e) => e.postInfo),
    })),
  )

  // Anybody's fans and follows are public, the same for every viewer: kept per user until the
  // next write.
  op.open('GET', '/api/FansFollow', s.FansFollow, (q) =>
    svc.lists.answer(`fans:${q.userid}`, async () => ({
      userDTO2List: await social.fans(q.userid),
    })),
  )
  op.open('GET', '/api/specifiedUserFollow', s.specifiedUserFollow, (q) =>
    svc.lists.answer(`following:${q.userid}`, async () => ({
      userDTO2List: await social.following(q.userid),
    })),
  )

  op.forUser('POST', '/api/cancelFollow', s.cancelFollow, async (q, user) => {
    if (!(await social.unfollow(user.id, q.passiveuserid))) throw new Refusal('没有关注该用户')
    return {}
  })

  // The two pictures are identity documents: only pictures uploaded here, and shown nowhere, are
  // taken, and they leave the public files at once. A later application may name again, by the
  // address it was shown, a document one of the user's own applications already holds; nobody
  // else's. The document number is never logged.
  op.userWrite('POST', '/api/getCertification', s.getCertification, async (q, user) => {
    const fields = [q.relName, q.phone, q.idCard, q.skillBook1, q.skillBook2].map((v) => v.trim())
    if (fields.some((v) => !v)) throw new Refusal('请填写完整数据')
    const [relName = '', phone = '', idCard = '', book1 = '', book2 = ''] = fields
    type Book = { held: boolean; name: string }
    const books = [book1, book2].map((url): Book | null => {
      const kept = documents.keptNameOf(url)
      if (kept) return { held: true, name: kept }
      const uploaded = readPictureAddress(url, svc.pictures.ours())
      if (uploaded.ok && uploaded.stored !== null) return { held: false, name: uploaded.stored }
      // Named like an upload but not one that is there: refused below as an invalid document.
      const named = documents.uploadedNameOf(url)
      return named ? { held: false, name: named } : null
    })
    const [first, second] = books
    if (!first || !second) throw new Refusal('请上传资质图片')
    if (first.held === second.held && first.name === second.name) {
      throw new Refusal('两张资质图片不能相同')
    }
    for (const book of [first, second]) {
      const valid = book.held
        ? (await accounts.holdsDocument(user.id, book.name)) && documents.isKept(book.name)
        : (await svc.pictures.isUploaded(book.name)) &&
          documents.isStoredPicture(book.name) &&
          !(await accounts.pictureInUse(book.name))
      if (!valid) throw new Refusal('资质图片无效，请重新上传')
    }
    // What is taken here goes back to the public files if the application is not stored after all.
    const taken: { kept: string; name: string }[] = []
    const keep = async (book: Book): Promise<string> => {
      if (book.held) return book.name
      await svc.pictures.leaving(book.name)
      const kept = documents.take(book.name)
      taken.push({ kept, name: book.name })
      return kept
    }
    try {
      const kept1 = await keep(first)
      const kept2 = await keep(second)
      await accounts.insertCertification(
        user.id,
        { relName, phone, idCard, skillBook1: kept1, skillBook2: kept2 },
        svc.now(),
      )
    } catch (error) {
      for (const { kept, name } of taken) {
        documents.giveBack(kept, name)
        await svc.pictures.returned(name)
      }
      throw error
    }
    return {}
  })

  // The owner alone gets addresses to the documents of the last application, valid for minutes.
  op.forUser('POST', '/api/certificationDocuments', s.certificationDocuments, async (_q, user) => {
    const last = await accounts.latestCertification(user.id)
    if (!last) return { documents: [] }
    return {
      documents: [last.skillbook1, last.skillbook2].map((kept) =>
        documents.address(kept, svc.now()),
      ),
    }
  })
}
