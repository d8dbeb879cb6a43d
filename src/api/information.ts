import { get, post } from './client'
import { formEncode } from './form'
import type { ApiResult } from './types'
import type { ArticleDetails, ArticleRecord, BannerRecord, IdParam } from './records'

/** Category tab: 0 recommended, 1 rehabilitation, 2 policy, 3 stories. */
export type InformationType = 0 | 1 | 2 | 3

export interface InformationInfoParams {
  type: InformationType
  page: number
  limit?: number
  /** The keyword; null sends the field empty. */
  title: string | null
}

/**
 * One page of a category's articles. Unlike the other POSTs, this body is encoded here and handed
 * to the client as finished text, which the client sends unchanged.
 */
export function informationInfo(
  p: InformationInfoParams,
): Promise<ApiResult<{ informationList: ArticleRecord[] }>> {
  const body = formEncode({ type: p.type, page: p.page, limit: p.limit ?? 10, title: p.title })
  return post('/api/informationInfo', body)
}

export function queryBannerByType(p: {
  type: InformationType
}): Promise<ApiResult<{ bannerList: BannerRecord[] }>> {
  return get(`/api/queryBannerByType?${formEncode({ type: p.type })}`)
}

export function informationById(p: {
  informationId: IdParam
}): Promise<ApiResult<{ dto: ArticleDetails }>> {
  return get(`/api/informationById?${formEncode({ informationId: p.informationId })}`)
}

export function queryRandomInformation(): Promise<ApiResult<{ informationList: ArticleRecord[] }>> {
  return get('/api/queryRandomInformation')
}

export function informationSeegoodNum(p: { informationId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/informationSeegoodNum', { informationId: p.informationId })
}

export function informationCommentNum(p: {
  informationId: IdParam
  content: string
}): Promise<ApiResult<object>> {
  return post('/api/informationCommentNum', { informationId: p.informationId, content: p.content })
}

export function collecInformation(p: { informationId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/collecInformation', { informationId: p.informationId })
}
