import { get, post } from './client'
import { formEncode } from './form'
import type { ApiResult } from './types'
import type {
  BrandRecord,
  IdParam,
  IsoRecord,
  OrderRecord,
  ProductDetails,
  ProductRecord,
  SituationRecord,
  UseEnvironmentRecord,
} from './records'

export function queryBrand(): Promise<ApiResult<{ brandList: BrandRecord[] }>> {
  return get('/api/queryBrand')
}

export function queryIso(): Promise<ApiResult<{ isoList: IsoRecord[] }>> {
  return get('/api/queryIso')
}

export function querySituation(): Promise<ApiResult<{ situationList: SituationRecord[] }>> {
  return get('/api/querySituation')
}

export function queryUseEnvironment(): Promise<
  ApiResult<{ useEnvironmentList: UseEnvironmentRecord[] }>
> {
  return get('/api/queryUseEnvironment')
}

/** A catalogue filter value: the chosen id or price bound, or null to send it empty. */
type Choice = IdParam | null

export interface QueryProductListParams {
  brandid: Choice
  isoid: Choice
  useenvironmentid: Choice
  situationid: Choice
  page: number
  limit?: number
  lowestPrice: number | null
  maxPrice: number | null
}

/** Unchosen filters still travel, empty, so the query always carries all eight keys. */
export function queryProductList(
  p: QueryProductListParams,
): Promise<ApiResult<{ page: { list: ProductRecord[] } }>> {
  const query = formEncode({
    brandid: p.brandid,
    isoid: p.isoid,
    useenvironmentid: p.useenvironmentid,
    situationid: p.situationid,
    page: p.page,
    limit: p.limit ?? 10,
    lowestPrice: p.lowestPrice,
    maxPrice: p.maxPrice,
  })
  return get(`/api/queryProductList?${query}`)
}

export function queryProducthDetails(p: {
  commodityId: IdParam
}): Promise<ApiResult<{ dto: ProductDetails }>> {
  return get(`/api/queryProducthDetails?${formEncode({ commodityId: p.commodityId })}`)
}

export function addCommodityCommnet(p: {
  commodityId: IdParam
  content: string
}): Promise<ApiResult<object>> {
  return post('/api/addCommodityCommnet', { commodityId: p.commodityId, content: p.content })
}

export function collecCommodity(p: { commodityId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/collecCommodity', { commodityId: p.commodityId })
}

/** Takes `commodityid` with a lower-case "i", unlike the other product operations. */
export function createOrder(p: {
  commodityid: IdParam
  num: number | string
}): Promise<ApiResult<{ orderno: string; totalfee?: number | string | null }>> {
  return post('/api/createOrder', { commodityid: p.commodityid, num: p.num })
}

export type PayType = 'ALI_APP' | 'WX_APP'

/** The prepared payment; the whole answer, unknown fields included, goes on to the gateway. */
export type PreparedPayment = {
  totalFee: number | string
  billNo: string
  billTimeout: number | string
} & Record<string, unknown>

export function payAliWx(p: {
  orderno: string
  paytype: PayType
}): Promise<ApiResult<PreparedPayment>> {
  return post('/api/payAliWx', { orderno: p.orderno, paytype: p.paytype })
}

/** The signed-in user's orders; the session token names the user. */
export function queryOrderByUserId(p: {
  page: number
  limit?: number
}): Promise<ApiResult<{ page: { list: OrderRecord[] } }>> {
  return post('/api/queryOrderByUserId', { page: p.page, limit: p.limit ?? 10 })
}
