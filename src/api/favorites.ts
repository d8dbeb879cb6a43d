import { post } from './client'
import type { ApiResult } from './types'
import type { ArticleRecord, IdParam, PostEntry, ProductRecord } from './records'

// The lists and removals all act on the signed-in user, whom the session token names.

export function collectionInformation(): Promise<ApiResult<{ informationList: ArticleRecord[] }>> {
  return post('/api/collectionInformation')
}

export function collectionProduct(): Promise<ApiResult<{ commodityList: ProductRecord[] }>> {
  return post('/api/collectionProduct')
}

export function collectionPostInfo(): Promise<ApiResult<{ userPostInfoDTOList: PostEntry[] }>> {
  return post('/api/collectionPostInfo')
}

export function chencCollecInformation(p: { informationId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/chencCollecInformation', { informationId: p.informationId })
}

export function chencCollecCommodity(p: { commodityId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/chencCollecCommodity', { commodityId: p.commodityId })
}

/** Takes `postinfoId` (lower-case "i"), not the `postInfoId` of the forum operations. */
export function chencCollecPostInfo(p: { postinfoId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/chencCollecPostInfo', { postinfoId: p.postinfoId })
}
