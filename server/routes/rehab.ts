import { Refusal, texts } from '../http/envelope'
import type { OpRegistrar } from '../http/ops'
import * as s from '../schemas/rehab'
import type { Services } from '../services'

/** An empty filter means no filter. */
export const idOrNull = (text: string | undefined): number | null => (text ? Number(text) : null)

/** The app sends the keyword as typed, "undefined" and "null" included when it had none. */
export function keyword(text: string | undefined): string {
  const k = (text ?? '').trim()
  return k === 'undefined' || k === 'null' ? '' : k
}

export function rehabRoutes(op: OpRegistrar, svc: Services): void {
  const { rehab } = svc

  op.open('POST', '/api/doctorCheckNum', s.doctorCheckNum, (q) => {
    if (!rehab.countConsultation(q.doctorId)) throw new Refusal('医生不存在')
    return {}
  })

  op.open('GET', '/api/queryAssortMent', s.queryAssortMent, () => ({ assortMentList: rehab.assortments() }))
  op.open('GET', '/api/getProvince', s.getProvince, () => ({ tdProvinceList: rehab.provinces() }))
  op.open('GET', '/api/getCityByProvinceId', s.getCityByProvinceId, (q) => ({ cityList: rehab.cities(q.provinceId) }))
  op.open('GET', '/api/getDistrictByCityId', s.getDistrictByCityId, (q) => ({
    districtList: rehab.districts(q.cityId),
  }))

  op.open('POST', '/api/queryDoctor', s.queryDoctor, (q) => {
    const filter = {
      dname: keyword(q.dname),
      provinceid: idOrNull(q.provinceid),
      cityid: idOrNull(q.cityid),
      districtid: idOrNull(q.districtid),
      assortmentid: idOrNull(q.assortmentid),
    }
    const unfiltered =
      !filter.dname && filter.provinceid === null && filter.cityid === null && filter.districtid === null && filter.assortmentid === null
    const key = `doctors:${q.page}:${q.limit}`
    const cached = unfiltered ? svc.lists.get(key) : undefined
    if (cached) return cached
    const answer = { code: 0, msg: texts.ok, page: { pageNum: q.page, pageSize: q.limit, list: rehab.doctorPage(filter, q.page, q.limit) } }
    return unfiltered ? svc.lists.put(key, answer) : answer
  })

  op.open('POST', '/api/queryHospital', s.queryHospital, (q) => ({
    page: {
      pageNum: q.page,
      pageSize: q.limit,
      list: rehab.hospitalPage(
        {
          hname: keyword(q.hname),
          provinceid: idOrNull(q.provinceid),
          cityid: idOrNull(q.cityid),
          districtid: idOrNull(q.districtid),
        },
        q.page,
        q.limit,
      ),
    },
  }))

  op.open('GET', '/api/hospitalDetails', s.hospitalDetails, (q) => {
    const hospital = rehab.hospital(q.hospitalId)
    if (!hospital) throw new Refusal('医院不存在')
    return { hospital }
  })

  op.open('GET', '/api/doctorDetails', s.doctorDetails, (q) => {
    const dto = rehab.doctorDetails(q.doctorId)
    if (!dto) throw new Refusal('医生不存在')
    return { dto }
  })

  // The app compares this msg: exactly "已经关注" means followed.
  op.forUser('POST', '/api/isDoctorFollow', s.isDoctorFollow, (q, user) => ({
    msg: rehab.isFollowing(user.id, q.doctorId) ? '已经关注' : '未关注',
  }))

  op.forUser('POST', '/api/doctorAttention', s.doctorAttention, (q, user) => {
    if (!rehab.doctorExists(q.doctorId)) throw new Refusal('医生不存在')
    if (!rehab.follow(user.id, q.doctorId, svc.now())) throw new Refusal('已经关注过了')
    return {}
  })

  op.forUser('POST', '/api/doctorComment', s.doctorComment, (q, user) => {
    const content = q.content.trim()
    if (!content) throw new Refusal('评论内容不能为空')
    if (!rehab.doctorExists(q.doctorId)) throw new Refusal('医生不存在')
    rehab.comment(q.doctorId, user.id, content, svc.now())
    return {}
  })

  op.forUser('POST', '/api/doctorFollow', s.doctorFollow, (_q, user) => ({ doctorList: rehab.followed(user.id) }))

  op.forUser('POST', '/api/cancelDoctorFollow', s.cancelDoctorFollow, (q, user) => {
    if (!rehab.unfollow(user.id, q.doctorId)) throw new Refusal('没有关注该医生')
    return {}
  })
}
