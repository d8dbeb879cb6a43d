/*
 * Input shapes for three operations without parameters and three that each require one record id
 * of at least 1.
 */
import { none, t } from './builder'

export const collectionInformation = { body: none }
export const collectionPostInfo = { body: none }
export const collectionProduct = { body: none }
export const chencCollecInformation = { body: t.object({ informationId: t.id() }, ['informationId']) }
export const chencCollecPostInfo = { body: t.object({ postinfoId: t.id() }, ['postinfoId']) }
export const chencCollecCommodity = { body: t.object({ commodityId: t.id() }, ['commodityId']) }
