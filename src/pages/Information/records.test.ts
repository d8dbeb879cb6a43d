/*
 * Checks that malformed fields fall back to a default instead of reaching the screen: a banner's
 * ratio to the demo pictures' shape, an article's body and author to null.
 */
import { expect, it } from 'vitest'
import { articleOrNull, BANNER_RATIO, bannerRatio } from './records'

it.each([
  ['the size sent with it', { bannerimg: 'a.png', width: 600, height: 300 }, 2],
  ['no size', { bannerimg: 'a.png' }, BANNER_RATIO],
  ['a size that is not a number', { bannerimg: 'a.png', width: '600', height: 300 }, BANNER_RATIO],
  ['a zero height', { bannerimg: 'a.png', width: 600, height: 0 }, BANNER_RATIO],
  ['an absurd shape', { bannerimg: 'a.png', width: 10_000, height: 10 }, BANNER_RATIO],
  ['no banner', undefined, BANNER_RATIO],
])("a banner's place follows %s", (_, banner, ratio) => {
  // 600 / 300 gives 2, while 10,000 / 10 gives 1000, above the limit of 8, so 750 / 320 = 2.34375
  // is expected.
  expect(bannerRatio(banner)).toBeCloseTo(ratio)
})

it.each([
  ['an object', { html: '<p>正文</p>' }],
  ['a list', ['<p>正文</p>']],
  ['a number', 12],
])('an article whose body and author are %s is shown without them', (_, odd) => {
  expect(articleOrNull({ id: 1, title: '标题', content: odd, author: odd })).toMatchObject({
    id: 1,
    title: '标题',
    content: null,
    author: null,
  })
})
