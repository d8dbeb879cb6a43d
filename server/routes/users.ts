import { Refusal } from '../http/envelope'
import type { OpRegistrar } from '../http/ops'
import * as s from '../schemas/users'
import type { Services } from '../services'
import { pictureUrlProblem } from './pictures'

export function userRoutes(op: OpRegistrar, svc: Services): void {
  const { social, community, accounts } = svc

  op.open('GET', '/api/queryByUserId', s.queryByUserId, (q) => {
    const user = social.summary(q.userid)
    if (!user) throw new Refusal('用户不存在')
    return { user }
  })

  op.forUser('POST', '/api/specifiedUser', s.specifiedUser, (q, user) => {
    if (q.userid === user.id) throw new Refusal('不能关注自己')
    if (!social.exists(q.userid)) throw new Refusal('用户不存在')
    if (!social.follow(user.id, q.userid, svc.now())) throw new Refusal('已经关注过了')
    return {}
  })

  // The app compares this msg: exactly "关注" means the viewer follows the user.
  op.forUser('POST', '/api/isFollowUser', s.isFollowUser, (q, user) => ({
    msg: social.isFollowing(user.id, q.userid) ? '关注' : '未关注',
  }))

  op.open('GET', '/api/queryAppointPostInfo', s.queryAppointPostInfo, (q) => ({
    postInfos: community.byUser(q.userid, q.page, q.limit).map((e) => e.postInfo),
  }))

  op.open('GET', '/api/FansFollow', s.FansFollow, (q) => ({ userDTO2List: social.fans(q.userid) }))
  op.open('GET', '/api/specifiedUserFollow', s.specifiedUserFollow, (q) => ({
    userDTO2List: social.following(q.userid),
  }))

  op.forUser('POST', '/api/cancelFollow', s.cancelFollow, (q, user) => {
    if (!social.unfollow(user.id, q.passiveuserid)) throw new Refusal('没有关注该用户')
    return {}
  })

  op.forUser('POST', '/api/getCertification', s.getCertification, (q, user) => {
    const fields = [q.relName, q.phone, q.idCard, q.skillBook1, q.skillBook2].map((v) => v.trim())
    if (fields.some((v) => !v)) throw new Refusal('请填写完整数据')
    const problem = pictureUrlProblem(q.skillBook1.trim()) ?? pictureUrlProblem(q.skillBook2.trim())
    if (problem) throw new Refusal(problem)
    const [relName = '', phone = '', idCard = '', skillBook1 = '', skillBook2 = ''] = fields
    accounts.insertCertification(user.id, { relName, phone, idCard, skillBook1, skillBook2 }, svc.now())
    return {}
  })
}
