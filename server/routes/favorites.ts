/*
 * Registers the signed-in operations that answer a user's favourite articles, posts and products,
 * and those that remove one favourite. Reads go through svc.ownLists under the user's id and a
 * list label, with the query itself in a callback. Removals go straight to the service that holds
 * the entry, and a falsy answer from it becomes a Refusal.
 */
import { Refusal } from '../http/envelope'
import type { OpRegistrar } from '../http/ops'
import * as s from '../schemas/favorites'
import type { Services } from '../services'

export function favoriteRoutes(op: OpRegistrar, svc: Services): void {
  const { information, shop, community } = svc

  // A user's favourites are asked for at every visit of the screens, and change only by a write.
  const own = svc.ownLists
  // The label has to differ from list to list, as it tells one user's answers apart.
  op.forUser('POST', '/api/collectionInformation', s.collectionInformation, (_q, user) =>
    own.answer(user.id, 'favourite articles', async () => ({
      informationList: await information.favorites(user.id),
    })),
  )
  op.forUser('POST', '/api/collectionPostInfo', s.collectionPostInfo, (_q, user) =>
    own.answer(user.id, 'favourite posts', async () => ({
      userPostInfoDTOList: await community.favoritePosts(user.id),
    })),
  )
  op.forUser('POST', '/api/collectionProduct', s.collectionProduct, (_q, user) =>
    own.answer(user.id, 'favourite products', async () => ({
      commodityList: await shop.favorites(user.id),
    })),
  )

  op.forUser('POST', '/api/chencCollecInformation', s.chencCollecInformation, async (q, user) => {
    // Removing the same article twice is refused the second time, since nothing is left to remove.
    if (!(await information.unfavorite(user.id, q.informationId)))
      throw new Refusal('没有收藏该文章')
    return {}
  })
  op.forUser('POST', '/api/chencCollecPostInfo', s.chencCollecPostInfo, async (q, user) => {
    if (!(await community.unfavoritePost(user.id, q.postinfoId)))
      throw new Refusal('没有收藏该帖子')
    return {}
  })
  op.forUser('POST', '/api/chencCollecCommodity', s.chencCollecCommodity, async (q, user) => {
    if (!(await shop.unfavorite(user.id, q.commodityId))) throw new Refusal('没有收藏该商品')
    return {}
  })
}
