import { none, t } from './builder'

export const queryBrand = { querystring: none }
export const queryIso = { querystring: none }
export const querySituation = { querystring: none }
export const queryUseEnvironment = { querystring: none }

export const queryProductList = {
  querystring: t.object(
    {
      brandid: t.idOrEmpty(),
      isoid: t.idOrEmpty(),
      useenvironmentid: t.idOrEmpty(),
      situationid: t.idOrEmpty(),
      page: t.int({ minimum: 1, maximum: 100_000 }),
      limit: t.int({ minimum: 1, maximum: 50 }),
      lowestPrice: t.amountOrEmpty(),
      maxPrice: t.amountOrEmpty(),
    },
    ['page', 'limit'],
  ),
}

export const queryProducthDetails = {
  querystring: t.object({ commodityId: t.id() }, ['commodityId']),
}

export const addCommodityCommnet = {
  body: t.object({ commodityId: t.id(), content: t.str({ maxLength: 500 }) }, [
    'commodityId',
    'content',
  ]),
}

export const collecCommodity = { body: t.object({ commodityId: t.id() }, ['commodityId']) }

/** The bounds of one order's quantity. */
export const quantityRange = { minimum: 1, maximum: 999 } as const

/**
 * `num` travels as the text the buyer typed: the route reads it as a whole number itself, so a
 * wrong quantity gets a refusal that says what is wrong instead of the general one.
 */
export const createOrder = {
  body: t.object({ commodityid: t.id(), num: t.str({ maxLength: 20 }) }, ['commodityid', 'num']),
}

export const payAliWx = {
  body: t.object({ orderno: t.str({ maxLength: 40 }), paytype: t.oneOf('ALI_APP', 'WX_APP') }, [
    'orderno',
    'paytype',
  ]),
}

export const queryOrderByUserId = {
  body: t.object(
    { page: t.int({ minimum: 1, maximum: 100_000 }), limit: t.int({ minimum: 1, maximum: 50 }) },
    ['page', 'limit'],
  ),
}

export const confirmBill = { body: t.object({ billNo: t.str({ maxLength: 64 }) }, ['billNo']) }
export const sandboxStatus = { querystring: none }
