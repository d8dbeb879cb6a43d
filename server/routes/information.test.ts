/*
 * Drives the article routes through a test world: one test reads back banner picture sizes, the
 * other sends many likes at once to a pair of services. The world is made new for each test and
 * closed after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { makeWorld, twoServices, type World } from '../testing/world'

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

it('raises an article’s likes once for a client address, however many of its likes arrive at once on either process', async () => {
  const [first, second] = await twoServices()
  try {
    const id = await first.article()
    // Even numbers go to the first service and odd ones to the second, 25 likes each, sent without
    // waiting for one another.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        (i % 2 === 0 ? first : second).post('/api/informationSeegoodNum', { informationId: id }),
      ),
    )
    expect(answers.filter((a) => a.code !== 0)).toEqual([])
    const details = await first.get('/api/informationById', { informationId: id })
    expect(details.dto).toMatchObject({ information: { seegoodnum: 1 } })
  } finally {
    // When both names hold the same service, it is closed only once.
    if (second !== first) await second.close()
    await first.close()
  }
})
