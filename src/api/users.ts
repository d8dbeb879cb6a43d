import { config } from '@/config'
import { get, post } from './client'
import { formEncode } from './form'
import type { ApiResult } from './types'
import type { DoctorFollowEntry, IdParam, UserFollowEntry, UserSummary, ZonePost } from './records'

export function queryByUserId(p: { userid: IdParam }): Promise<ApiResult<{ user: UserSummary }>> {
  return get(`/api/queryByUserId?${formEncode({ userid: p.userid })}`)
}

/** Follows the user; without a `userid` the field is left out and the service decides. */
export function specifiedUser(p: { userid?: IdParam }): Promise<ApiResult<object>> {
  return post('/api/specifiedUser', { userid: p.userid })
}

/** Answers with `msg` "关注" when the viewer already follows the user. */
export function isFollowUser(p: { userid: IdParam }): Promise<ApiResult<{ msg?: string }>> {
  return post('/api/isFollowUser', { userid: p.userid })
}

export function queryAppointPostInfo(p: {
  userid: IdParam
  limit?: number
  page?: number
}): Promise<ApiResult<{ postInfos: ZonePost[] }>> {
  const query = formEncode({ limit: p.limit ?? 20, page: p.page ?? 1, userid: p.userid })
  return get(`/api/queryAppointPostInfo?${query}`)
}

/** The fans of `userid`. */
export function FansFollow(p: {
  userid: IdParam
}): Promise<ApiResult<{ userDTO2List: UserFollowEntry[] }>> {
  return get(`/api/FansFollow?${formEncode({ userid: p.userid })}`)
}

/** The users that `userid` follows. */
export function specifiedUserFollow(p: {
  userid: IdParam
}): Promise<ApiResult<{ userDTO2List: UserFollowEntry[] }>> {
  return get(`/api/specifiedUserFollow?${formEncode({ userid: p.userid })}`)
}

/** The doctors the signed-in user follows: the session token names the user, the body is empty. */
export function doctorFollow(): Promise<ApiResult<{ doctorList: DoctorFollowEntry[] }>> {
  return post('/api/doctorFollow')
}

export function cancelFollow(p: { passiveuserid: IdParam }): Promise<ApiResult<object>> {
  return post('/api/cancelFollow', { passiveuserid: p.passiveuserid })
}

export function cancelDoctorFollow(p: { doctorId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/cancelDoctorFollow', { doctorId: p.doctorId })
}

export interface CertificationParams {
  relName: string
  phone: string
  idCard: string
  /** Addresses of the two uploaded qualification pictures. */
  skillBook1: string
  skillBook2: string
}

export function getCertification(p: CertificationParams): Promise<ApiResult<object>> {
  return post('/api/getCertification', {
    relName: p.relName,
    phone: p.phone,
    idCard: p.idCard,
    skillBook1: p.skillBook1,
    skillBook2: p.skillBook2,
  })
}

/** The documents of the user's last application, each as a signed address valid for minutes. */
export function certificationDocuments(): Promise<ApiResult<{ documents?: unknown }>> {
  return post('/api/certificationDocuments')
}

/**
 * The web addresses of the documents an answer of `certificationDocuments` names, in order. The
 * service names them by path on its own host, which the page (loaded from the phone's files, or
 * from another host) would resolve elsewhere; anything unreadable is left out.
 */
export function documentAddresses(documents: unknown): string[] {
  if (!Array.isArray(documents)) return []
  const service = new URL(
    config.baseUrl,
    typeof location === 'undefined' ? 'http://localhost/' : location.href,
  )
  return documents.flatMap((entry: unknown) => {
    const url = (entry as { url?: unknown } | null)?.url
    if (typeof url !== 'string' || url === '') return []
    try {
      const address = new URL(url, service)
      return address.protocol === 'http:' || address.protocol === 'https:' ? [address.href] : []
    } catch {
      return []
    }
  })
}
