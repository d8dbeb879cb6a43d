import { afterEach, beforeEach, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'

let w: World
beforeEach(async () => {
  w = await makeWorld()
})
afterEach(() => w.close())

it("sends a banner's picture size with it where the size is known, and none made up", async () => {
  await w.services.information.insertBanner(2, '/lumaro/files/a.png', 1, {
    width: 750,
    height: 320,
  })
  await w.services.information.insertBanner(2, '/lumaro/files/b.png', 2)
  const answer = await w.get('/api/queryBannerByType', { type: 2 })
  expect(answer.bannerList).toEqual([
    expect.objectContaining({ bannerimg: '/lumaro/files/a.png', width: 750, height: 320 }),
    expect.not.objectContaining({ width: expect.anything() }),
  ])
})
