import { Refusal } from '../http/envelope'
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

/** Comments are counted in characters as people read them, not in UTF-16 units. */
export const COMMENT_MAX = 500

export function rehabRoutes(op: OpRegistrar, svc: Services): void {
  const { rehab } = svc

  /** A filter naming a region or category that does not exist is a fault, not an empty list. */
  async function known(filter: {
    provinceid: number | null
    cityid: number | null
    districtid: number | null
    assortmentid?: number | null
  }) {
    if (filter.provinceid !== null && !(await rehab.provinceExists(filter.provinceid)))
      throw new Refusal('省份不存在')
    if (filter.cityid !== null && !(await rehab.cityExists(filter.cityid)))
      throw new Refusal('城市不存在')
    if (filter.districtid !== null && !(await rehab.districtExists(filter.districtid)))
      throw new Refusal('区县不存在')
    if (filter.assortmentid != null && !(await rehab.assortmentExists(filter.assortmentid)))
      throw new Refusal('分类不存在')
  }
  const doctorKnown = async (doctorId: number) => {
    if (!(await rehab.doctorExists(doctorId))) throw new Refusal('医生不存在')
  }

  // One consultation per client address and doctor a minute raises the count; repeats answer success.
  // The mark is the service's, not the process's: a burst spread over processes counts once too.
  const consultations = svc.limits.oncePer('consultations', 60_000)
  op.open('POST', '/api/doctorCheckNum', s.doctorCheckNum, async (q, _user, request) => {
    await doctorKnown(q.doctorId)
    if (await consultations.first(`${request.ip} ${q.doctorId}`))
      await rehab.countConsultation(q.doctorId)
    return {}
  })

  op.open('GET', '/api/queryAssortMent', s.queryAssortMent, async () => ({
    assortMentList: await rehab.assortments(),
  }))
  op.open('GET', '/api/getProvince', s.getProvince, async () => ({
    tdProvinceList: await rehab.provinces(),
  }))
  op.open('GET', '/api/getCityByProvinceId', s.getCityByProvinceId, async (q) => {
    if (!(await rehab.provinceExists(q.provinceId))) throw new Refusal('省份不存在')
    return { cityList: await rehab.cities(q.provinceId) }
  })
  op.open('GET', '/api/getDistrictByCityId', s.getDistrictByCityId, async (q) => {
    if (!(await rehab.cityExists(q.cityId))) throw new Refusal('城市不存在')
    return { districtList: await rehab.districts(q.cityId) }
  })

  op.open('POST', '/api/queryDoctor', s.queryDoctor, async (q) => {
    const filter = {
      dname: keyword(q.dname),
      provinceid: idOrNull(q.provinceid),
      cityid: idOrNull(q.cityid),
      districtid: idOrNull(q.districtid),
      assortmentid: idOrNull(q.assortmentid),
    }
    await known(filter)
    // The whole list and a category's (the app's category tap, its most frequent request) depend
    // on the request alone, and the categories are few: both are kept. Keywords and places are not.
    const kept =
      !filter.dname &&
      filter.provinceid === null &&
      filter.cityid === null &&
      filter.districtid === null
    const key = `doctors:${filter.assortmentid ?? ''}:${q.page}:${q.limit}`
    const make = async () => ({
      page: {
        pageNum: q.page,
        pageSize: q.limit,
        list: await rehab.doctorPage(filter, q.page, q.limit),
      },
    })
    return kept ? svc.lists.answer(key, make) : make()
  })

  op.open('POST', '/api/queryHospital', s.queryHospital, async (q) => {
    const filter = {
      hname: keyword(q.hname),
      provinceid: idOrNull(q.provinceid),
      cityid: idOrNull(q.cityid),
      districtid: idOrNull(q.districtid),
    }
    await known(filter)
    return {
      page: {
        pageNum: q.page,
        pageSize: q.limit,
        list: await rehab.hospitalPage(filter, q.page, q.limit),
      },
    }
  })

  op.open('GET', '/api/hospitalDetails', s.hospitalDetails, async (q) => {
    const hospital = await rehab.hospital(q.hospitalId)
    if (!hospital) throw new Refusal('医院不存在')
    return { hospital }
  })

  // A doctor's page, comments included, is the same for every reader: kept until the next write.
  op.open('GET', '/api/doctorDetails', s.doctorDetails, (q) =>
    svc.lists.answer(`doctor:${q.doctorId}`, async () => {
      const dto = await rehab.doctorDetails(q.doctorId)
      if (!dto) throw new Refusal('医生不存在')
      return { dto }
    }),
  )

  // The app compares this msg: exactly "已经关注" means followed.
  op.forUser('POST', '/api/isDoctorFollow', s.isDoctorFollow, async (q, user) => {
    await doctorKnown(q.doctorId)
    return { msg: (await rehab.isFollowing(user.id, q.doctorId)) ? '已经关注' : '未关注' }
  })

  op.forUser('POST', '/api/doctorAttention', s.doctorAttention, async (q, user) => {
    await doctorKnown(q.doctorId)
    // Following a doctor already followed is what the user asked for: one follow, and success,
    // so a screen whose follow check failed still ends at "已关注".
    await rehab.follow(user.id, q.doctorId, svc.now())
    return {}
  })

  op.userWrite('POST', '/api/doctorComment', s.doctorComment, async (q, user) => {
    const content = q.content.trim()
    if (!content) throw new Refusal('评论内容不能为空')
    if (Array.from(q.content).length > COMMENT_MAX)
      throw new Refusal(`评论内容不能超过${COMMENT_MAX}字`)
    await doctorKnown(q.doctorId)
    await rehab.comment(q.doctorId, user.id, content, svc.now())
    return {}
  })

  op.forUser('POST', '/api/doctorFollow', s.doctorFollow, (_q, user) =>
    svc.ownLists.answer(user.id, 'followed doctors', async () => ({
      doctorList: await rehab.followed(user.id),
    })),
  )

  op.forUser('POST', '/api/cancelDoctorFollow', s.cancelDoctorFollow, async (q, user) => {
    await doctorKnown(q.doctorId)
    if (!(await rehab.unfollow(user.id, q.doctorId))) throw new Refusal('没有关注该医生')
    return {}
  })
}
