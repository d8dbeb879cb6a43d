/*
 * Input shapes for finding doctors and hospitals, choosing a region, and following or commenting
 * on a doctor. Common fields are built once as constants, so changing one changes each schema that
 * uses it.
 */
import { none, t } from './builder'

const keyword = t.str({ maxLength: 50 })
const limit = t.int({ minimum: 1, maximum: 50 })
const page = t.int({ minimum: 1, maximum: 100_000 })
/**
 * Four exports below are this same object, so an extra field here would reach all four operations.
 * `doctorDetails` takes its id from the query string and is separate.
 */
const doctorId = { body: t.object({ doctorId: t.id() }, ['doctorId']) }

export const doctorCheckNum = doctorId
export const queryAssortMent = { querystring: none }
export const getProvince = { querystring: none }

export const getCityByProvinceId = {
  querystring: t.object({ provinceId: t.id() }, ['provinceId']),
}

export const getDistrictByCityId = {
  querystring: t.object({ cityId: t.id() }, ['cityId']),
}

/**
 * Only paging is required. A region or assortment filter may be absent, '' or up to ten digits,
 * and it reaches the handler as text, not as a number.
 */
export const queryDoctor = {
  body: t.object(
    {
      dname: keyword,
      provinceid: t.idOrEmpty(),
      cityid: t.idOrEmpty(),
      districtid: t.idOrEmpty(),
      limit,
      page,
      assortmentid: t.idOrEmpty(),
    },
    ['limit', 'page'],
  ),
}

export const queryHospital = {
  body: t.object(
    {
      hname: keyword,
      districtid: t.idOrEmpty(),
      provinceid: t.idOrEmpty(),
      cityid: t.idOrEmpty(),
      limit,
      page,
    },
    ['limit', 'page'],
  ),
}

export const hospitalDetails = {
  querystring: t.object({ hospitalId: t.id() }, ['hospitalId']),
}

export const doctorDetails = {
  querystring: t.object({ doctorId: t.id() }, ['doctorId']),
}

export const isDoctorFollow = doctorId
export const doctorAttention = doctorId
export const cancelDoctorFollow = doctorId

export const doctorComment = {
  // Room for the handler to refuse an over-long comment in words; the length rule is the handler's.
  body: t.object({ doctorId: t.id(), content: t.str({ maxLength: 2000 }) }, [
    'doctorId',
    'content',
  ]),
}

export const doctorFollow = { body: none }
