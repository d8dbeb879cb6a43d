import { Refusal } from '../http/envelope'
import type { OpRegistrar } from '../http/ops'
import * as s from '../schemas/favorites'
import type { Services } from '../services'

export function favoriteRoutes(op: OpRegistrar, svc: Services): void {
  const { information, shop, community } = svc

  // A user's favourites are asked for at every visit of the screens, and change only by a write.
  const own = svc.ownLists
  op.forUser('POST', '/api/collectionInformation', s.collectionInformation, (_q, user) =>
    own.answer(user.id, 'favourite articles', () => ({
      informationList: information.favorites(user.id),
    })),
  )
  op.forUser('POST', '/api/collectionPostInfo', s.collectionPostInfo, (_q, user) =>
    own.answer(user.id, 'favourite posts', () => ({
      userPostInfoDTOList: community.favoritePosts(user.id),
    })),
  )
  op.forUser('POST', '/api/collectionProduct', s.collectionProduct, (_q, user) =>
    own.answer(user.id, 'favourite products', () => ({ commodityList: shop.favorites(user.id) })),
  )

  op.forUser('POST', '/api/chencCollecInformation', s.chencCollecInformation, (q, user) => {
    if (!information.unfavorite(user.id, q.informationId)) throw new Refusal('没有收藏该文章')
    return {}
  })
  op.forUser('POST', '/api/chencCollecPostInfo', s.chencCollecPostInfo, (q, user) => {
    if (!community.unfavoritePost(user.id, q.postinfoId)) throw new Refusal('没有收藏该帖子')
    return {}
  })
  op.forUser('POST', '/api/chencCollecCommodity', s.chencCollecCommodity, (q, user) => {
    if (!shop.unfavorite(user.id, q.commodityId)) throw new Refusal('没有收藏该商品')
    return {}
  })
}
