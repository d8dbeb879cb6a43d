import { get, post } from './client'
import { formEncode } from './form'
import type { ApiResult } from './types'
import type {
  CategoryRecord,
  CityRecord,
  DistrictRecord,
  DoctorDetails,
  DoctorEntry,
  HospitalRecord,
  IdParam,
  ProvinceRecord,
} from './records'

/** A filter value: the chosen id, or null to send the field empty (no filter). */
type Choice = IdParam | null

export function queryAssortMent(): Promise<ApiResult<{ assortMentList: CategoryRecord[] }>> {
  return get('/api/queryAssortMent')
}

export function getProvince(): Promise<ApiResult<{ tdProvinceList: ProvinceRecord[] }>> {
  return get('/api/getProvince')
}

/** The province id is appended raw, not form-encoded; region ids are plain digits. */
export function getCityByProvinceId(p: {
  provinceId: IdParam
}): Promise<ApiResult<{ cityList: CityRecord[] }>> {
  return get(`/api/getCityByProvinceId?provinceId=${p.provinceId}`)
}

/** The city id is appended raw, not form-encoded; region ids are plain digits. */
export function getDistrictByCityId(p: {
  cityId: IdParam
}): Promise<ApiResult<{ districtList: DistrictRecord[] }>> {
  return get(`/api/getDistrictByCityId?cityId=${p.cityId}`)
}

export interface QueryDoctorParams {
  /** The keyword; null sends it empty. */
  dname: string | null
  provinceid: Choice
  cityid: Choice
  districtid: Choice
  page: number
  limit?: number
  assortmentid: Choice
}

/** Every filter field is always sent, empty when unchosen, in the order the service expects. */
export function queryDoctor(
  p: QueryDoctorParams,
): Promise<ApiResult<{ page: { list: DoctorEntry[] } }>> {
  return post('/api/queryDoctor', {
    dname: p.dname,
    provinceid: p.provinceid,
    cityid: p.cityid,
    districtid: p.districtid,
    limit: p.limit ?? 20,
    page: p.page,
    assortmentid: p.assortmentid,
  })
}

export interface QueryHospitalParams {
  /** The keyword; null sends it empty. */
  hname: string | null
  provinceid: Choice
  cityid: Choice
  districtid: Choice
  page: number
  limit?: number
}

/** The district comes first here, unlike the doctor list: the body order is the service's. */
export function queryHospital(
  p: QueryHospitalParams,
): Promise<ApiResult<{ page: { list: HospitalRecord[] } }>> {
  return post('/api/queryHospital', {
    hname: p.hname,
    districtid: p.districtid,
    provinceid: p.provinceid,
    cityid: p.cityid,
    limit: p.limit ?? 20,
    page: p.page,
  })
}

export function hospitalDetails(p: {
  hospitalId: IdParam
}): Promise<ApiResult<{ hospital: HospitalRecord }>> {
  return get(`/api/hospitalDetails?${formEncode({ hospitalId: p.hospitalId })}`)
}

export function doctorDetails(p: {
  doctorId: IdParam
}): Promise<ApiResult<{ dto: DoctorDetails }>> {
  return get(`/api/doctorDetails?${formEncode({ doctorId: p.doctorId })}`)
}

/** Answers with `msg` "已经关注" when the signed-in user already follows the doctor. */
export function isDoctorFollow(p: { doctorId: IdParam }): Promise<ApiResult<{ msg?: string }>> {
  return post('/api/isDoctorFollow', { doctorId: p.doctorId })
}

export function doctorAttention(p: { doctorId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/doctorAttention', { doctorId: p.doctorId })
}

export function doctorComment(p: {
  doctorId: IdParam
  content: string
}): Promise<ApiResult<object>> {
  return post('/api/doctorComment', { doctorId: p.doctorId, content: p.content })
}
