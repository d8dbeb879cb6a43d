/*
 * Checks that the demo data is repeatable, large enough for the app's lists and filters, and
 * consistent in its references and pictures. Two data sets, the plain one and one at triple scale,
 * are built once on load and shared by the tests, which must leave them unchanged. Tests about
 * dates build further sets with another `now`. The reference and picture checks run on both sizes.
 */
import { describe, expect, it } from 'vitest'
import { buildDemoData, DEMO_ACCOUNTS, type DemoData } from './index'

/**
 * A fixed instant keeps the results independent of the day the tests run.
 */
const NOW = Date.UTC(2027, 2, 15, 9, 30)
const data = buildDemoData({ now: NOW })
const tripled = buildDemoData({ now: NOW, scale: 3 })
/**
 * The first item of each pair fills the `%s` in the test titles.
 */
const bothSizes = [
  ['the plain demo', data],
  ['three times the demo', tripled],
] as const

/**
 * A set drops duplicates, so this serves for membership checks and does not prove ids unique.
 */
function ids<T extends { id: number }>(rows: T[]): Set<number> {
  return new Set(rows.map((row) => row.id))
}

/** Every picture URL that appears anywhere in the data, JSON picture lists and HTML included. */
function pictureUrls(value: DemoData): string[] {
  // The list of drawings is emptied so that the scan covers just the records that use pictures.
  // Serializing escapes quotes but not slashes, so URLs inside nested JSON and HTML still match.
  const text = JSON.stringify({ ...value, pictures: [] })
  return [...text.matchAll(/\/lumaro\/files\/demo\/[\w-]+\.png/g)].map((m) => m[0])
}

describe('demo data', () => {
  it('is the same on every build, apart from the dates that follow `now`', () => {
    expect(buildDemoData({ now: NOW })).toEqual(data)
    // 400 days later, so a date that wrongly followed `now` would show up in the comparison.
    const later = buildDemoData({ now: NOW + 400 * 24 * 3_600_000 })
    // Activities and their sign-ups are taken out because their dates may move with `now`;
    // everything else must be equal.
    const withoutActivities = ({ activities: _a, activitySignups: _s, ...rest }: DemoData) => rest
    expect(withoutActivities(later)).toEqual(withoutActivities(data))
    // Their dates may move, but the activities themselves and their order stay the same.
    expect(later.activities.map((a) => a.activitytitle)).toEqual(
      data.activities.map((a) => a.activitytitle),
    )
  })

  it('keeps ongoing activities in the future of the build and ended ones in its past', () => {
    // A second date years later shows that the dates follow `now` and do not just happen to suit
    // one instant.
    for (const now of [NOW, Date.UTC(2031, 0, 1)]) {
      const { activities } = buildDemoData({ now })
      // Status 1 marks ongoing activities and 5 ended ones.
      const ongoing = activities.filter((a) => a.status === 1)
      const ended = activities.filter((a) => a.status === 5)
      expect(ongoing.length).toBeGreaterThanOrEqual(3)
      expect(ended.length).toBeGreaterThanOrEqual(3)
      // More than a week ahead, so ongoing activities stay open for at least seven days after a
      // build.
      for (const a of ongoing) expect(a.endtime).toBeGreaterThan(now + 7 * 24 * 3_600_000)
      for (const a of ended) expect(a.endtime).toBeLessThan(now)
      for (const a of activities) {
        expect(a.releasetime).toBeLessThan(a.createtime)
        expect(JSON.parse(a.activityimage)).not.toHaveLength(0)
      }
    }
  })

  it('fills every list the app pages through', () => {
    for (const type of [0, 1, 2, 3]) {
      expect(data.articles.filter((a) => a.type === type).length).toBeGreaterThanOrEqual(30)
      expect(data.banners.filter((b) => b.type === type).length).toBeGreaterThanOrEqual(3)
    }
    for (const article of data.articles) {
      // The dot does not match a line break, so these elements must appear in this order on one
      // line of the article.
      expect(article.content).toMatch(/<h3>.*<ul>.*<li>.*<img src="\/lumaro\/files\/demo\//)
      expect(article.summary.length).toBeLessThan(60)
      // The stored counter must equal the number of comment rows that point to the article.
      expect(article.commentnum).toBe(
        data.articleComments.filter((c) => c.informationid === article.id).length,
      )
    }
    expect(data.products).toHaveLength(60)
    expect(data.doctors).toHaveLength(60)
    expect(data.hospitals).toHaveLength(30)
    expect(new Set(data.doctors.map((d) => d.assortmentid)).size).toBeGreaterThanOrEqual(8)
    // Provinces reach doctors through randomly chosen hospitals, so this spread is not fixed by a
    // table.
    expect(new Set(data.doctors.map((d) => d.provinceid)).size).toBeGreaterThanOrEqual(8)
  })

  it('covers every filter of the catalogue, every price band included', () => {
    const used = (key: 'brandid' | 'isoid' | 'situationid' | 'useenvironmentid') =>
      new Set(data.products.map((p) => p[key]))
    // Equality works both ways: every brand has a product, and no product names an unknown brand.
    // The next three checks do the same.
    expect(used('brandid')).toEqual(ids(data.brands))
    expect(used('isoid')).toEqual(ids(data.isos))
    expect(used('situationid')).toEqual(ids(data.situations))
    expect(used('useenvironmentid')).toEqual(ids(data.useEnvironments))
    expect(data.priceBands.map((b) => b.id)).toEqual(['0-100', '100-500', '500-more'])
    for (const band of data.priceBands) {
      // Both bounds are exclusive, so a product priced exactly at a bound does not count towards
      // that band.
      const inside = data.products.filter(
        (p) => p.price > band.lowestPrice && p.price < band.maxPrice,
      )
      expect(inside.length, band.name).toBeGreaterThanOrEqual(8)
    }
  })

  it('has forum posts by certified and ordinary users, with pictures and replies', () => {
    // Posts carry just the author's id, so status is looked up here: 1 for certified users, 0 for
    // ordinary ones.
    const status = new Map(data.users.map((u) => [u.id, u.status]))
    for (const s of [0, 1]) {
      const posts = data.posts.filter((p) => status.get(p.userid) === s)
      expect(posts.length).toBeGreaterThanOrEqual(10)
      // `image` is a list stored as JSON text and must be parsed before its pictures can be
      // counted.
      expect(posts.some((p) => (JSON.parse(p.image) as string[]).length > 1)).toBe(true)
      expect(posts.some((p) => p.commentnum > 0)).toBe(true)
    }
    for (const post of data.posts) {
      expect(post.commentnum).toBe(data.postReplies.filter((r) => r.postinfoid === post.id).length)
    }
  })

  it('offers the two demo accounts, one certified', () => {
    const byPhone = (phone: string) => data.users.find((u) => u.phone === phone)
    expect(byPhone(DEMO_ACCOUNTS.certified.phone)).toMatchObject({
      password: 'Lumaro@2026',
      status: 1,
    })
    expect(byPhone(DEMO_ACCOUNTS.ordinary.phone)).toMatchObject({
      password: 'Lumaro@2026',
      status: 0,
    })
    // Unique phones also make the lookup by phone above unambiguous.
    expect(new Set(data.users.map((u) => u.phone)).size).toBe(data.users.length)
  })

  // The `data` parameter hides the module's `data`, so the whole body works on the size under
  // test.
  it.each(bothSizes)('refers only to records that exist, in %s', (_size, data) => {
    const users = ids(data.users)
    const check = (label: string, values: number[], known: Set<number>) => {
      // Collecting the unknown ids makes a failure show them, together with the label of the
      // relation.
      const missing = values.filter((v) => !known.has(v))
      expect(missing, label).toEqual([])
    }
    const regions = {
      provinces: new Set(data.provinces.map((p) => p.provinceid)),
      cities: new Map(data.cities.map((c) => [c.cityid, c])),
      districts: new Map(data.districts.map((d) => [d.districtid, d])),
    }
    // Follows the chain from district to city to province. An unknown district or city yields
    // undefined, which fails the comparison instead of throwing.
    for (const place of [...data.hospitals, ...data.doctors]) {
      const district = regions.districts.get(place.districtid)
      expect(district?.cityid).toBe(place.cityid)
      expect(regions.cities.get(place.cityid)?.provinceid).toBe(place.provinceid)
    }
    check(
      'doctor hospitals',
      data.doctors.map((d) => d.hospitalid),
      ids(data.hospitals),
    )
    check(
      'doctor categories',
      data.doctors.map((d) => d.assortmentid),
      ids(data.categories),
    )
    check(
      'doctor departments',
      data.doctors.map((d) => d.departmentid),
      ids(data.departments),
    )
    check(
      'article comments',
      data.articleComments.map((c) => c.informationid),
      ids(data.articles),
    )
    check(
      'product comments',
      data.productComments.map((c) => c.commodityid),
      ids(data.products),
    )
    check(
      'doctor comments',
      data.doctorComments.map((c) => c.doctorid),
      ids(data.doctors),
    )
    check(
      'replies',
      data.postReplies.map((r) => r.postinfoid),
      ids(data.posts),
    )
    check(
      'orders',
      data.orders.map((o) => o.commodityid),
      ids(data.products),
    )
    check(
      'sign-ups',
      data.activitySignups.map((s) => s.movableid),
      ids(data.activities),
    )
    check(
      'doctor follows',
      data.doctorFollows.map((f) => f.doctorid),
      ids(data.doctors),
    )
    // Every kind of row with a `userid` is gathered into one list; `flat` joins the separate
    // favorites lists first.
    check(
      'authors',
      [
        ...data.articleComments,
        ...data.productComments,
        ...data.doctorComments,
        ...data.posts,
        ...data.postReplies,
        ...data.orders,
        ...data.activitySignups,
        ...data.doctorFollows,
        ...data.userFollows,
        ...Object.values(data.favorites).flat(),
      ].map((row) => row.userid),
      users,
    )
    // The other side of a follow; the follower's `userid` is covered above.
    check(
      'followed',
      data.userFollows.map((f) => f.passiveuserid),
      users,
    )
    check(
      'saved articles',
      data.favorites.information.map((f) => f.informationid),
      ids(data.articles),
    )
    check(
      'saved products',
      data.favorites.commodity.map((f) => f.commodityid),
      ids(data.products),
    )
    check(
      'saved posts',
      data.favorites.postInfo.map((f) => f.postinfoid),
      ids(data.posts),
    )
    check(
      'saved activities',
      data.favorites.movable.map((f) => f.movableid),
      ids(data.activities),
    )
    for (const order of data.orders) {
      const product = data.products.find((p) => p.id === order.commodityid)
      // Compared to two decimals because products of prices can be inexact: 0.1 × 3 gives
      // 0.30000000000000004. A missing product turns into NaN, which fails.
      expect(order.totalfee).toBeCloseTo((product?.price ?? NaN) * order.num, 2)
    }
    expect(new Set(data.orders.map((o) => o.orderno)).size).toBe(data.orders.length)
  })

  it.each(bothSizes)('names only pictures it draws, each drawn once, in %s', (_size, data) => {
    const drawn = data.pictures.map((p) => `/lumaro/files/demo/${p.name}.png`)
    // No two drawings may share a name, as they would have the same URL.
    expect(new Set(drawn).size).toBe(drawn.length)
    const named = new Set(pictureUrls(data))
    expect([...named].filter((url) => !drawn.includes(url))).toEqual([])
    // Every named URL is drawn, as checked above, so equal sizes mean that no drawing is left
    // unused.
    expect(named.size).toBe(drawn.length)
  })
})
