/*
 * Builds the plain data set and a threefold one once, when the module loads, and checks the second
 * against the first. The tests only read these two shared values, so their order does not matter.
 * Some tests compare whole tables row by row, others check minimum sizes, and the last ones check
 * uniqueness, recounted comments and passwords.
 */
import { describe, expect, it } from 'vitest'
import { buildDemoData, type DemoData } from './index'

/**
 * A fixed time makes separate builds comparable: the dates of ongoing activities follow `now`, so
 * two builds on the real clock could differ. Date.UTC counts months from 0, so month 2 is March.
 */
const NOW = Date.UTC(2027, 2, 15, 9, 30)
const plain = buildDemoData({ now: NOW })
const scaled = buildDemoData({ now: NOW, scale: 3 })

/**
 * `favorites` is an object of four lists rather than one list, and `pictures` has to stay the
 * same, so both get assertions of their own below.
 */
type Table = Exclude<keyof DemoData, 'favorites' | 'pictures'>
/**
 * The tables that scaleDemoData copies and appends to. A table that starts to grow there belongs
 * in this list.
 */
const grown: Table[] = [
  'users',
  'articles',
  'articleComments',
  'hospitals',
  'doctors',
  'doctorComments',
  'products',
  'productComments',
  'orders',
  'posts',
  'postReplies',
  'activities',
  'activitySignups',
  'userFollows',
  'doctorFollows',
]
/**
 * The tables that pass from the plain data into the larger one as they are.
 */
const fixed: Table[] = [
  'banners',
  'categories',
  'provinces',
  'cities',
  'districts',
  'departments',
  'brands',
  'isos',
  'situations',
  'useEnvironments',
  'priceBands',
]

const distinct = <T>(values: T[]) => new Set(values).size

describe('the demo data made larger', () => {
  it('is the plain data with the same builds again at scale 1', () => {
    expect(buildDemoData({ now: NOW, scale: 1 })).toEqual(plain)
    // A second build has to match to the last row, which holds as long as every random draw comes
    // from the seeded generators and in the same order.
    expect(buildDemoData({ now: NOW, scale: 3 })).toEqual(scaled)
  })

  it.each(grown)('grows %s about threefold, ids following on from the plain ones', (table) => {
    const before = plain[table]
    const after = scaled[table]
    // The bound is 2.5 and not 3 because some tables grow by chance: a new doctor gets 0 to 4
    // comments, and a repeated follow is dropped.
    expect(after.length).toBeGreaterThanOrEqual(before.length * 2.5)
    // Follow rows are added without an id and give an empty list here, which skips the check. For
    // the other tables the ids must be exactly 1, 2, 3 and so on, in row order.
    const ids = after.flatMap((row) => ('id' in row && typeof row.id === 'number' ? [row.id] : []))
    if (ids.length > 0) expect(ids).toEqual(after.map((_row, i) => i + 1))
  })

  it.each(fixed)('keeps %s, the filters and the regions, as they are', (table) => {
    expect(scaled[table]).toEqual(plain[table])
  })

  it('keeps the plain rows first and as they were, counts aside', () => {
    // The long threads go to the first post and the first article, so `commentnum` may differ on
    // plain rows. The other fields must not.
    const withoutCount = <T extends { commentnum: number }>({ commentnum: _c, ...rest }: T) => rest
    expect(scaled.users.slice(0, plain.users.length)).toEqual(plain.users)
    expect(scaled.doctors.slice(0, plain.doctors.length)).toEqual(plain.doctors)
    expect(scaled.products.slice(0, plain.products.length)).toEqual(plain.products)
    expect(scaled.articles.slice(0, plain.articles.length).map(withoutCount)).toEqual(
      plain.articles.map(withoutCount),
    )
    expect(scaled.posts.slice(0, plain.posts.length).map(withoutCount)).toEqual(
      plain.posts.map(withoutCount),
    )
    expect(scaled.pictures).toEqual(plain.pictures)
  })

  it('has the variety of a real service: titles, places, categories, prices, ended activities', () => {
    expect(distinct(scaled.articles.map((a) => a.title))).toBeGreaterThan(plain.articles.length * 2)
    expect(distinct(scaled.hospitals.map((h) => h.provinceid))).toBeGreaterThan(
      distinct(plain.hospitals.map((h) => h.provinceid)),
    )
    expect(distinct(scaled.doctors.map((d) => d.cityid))).toBeGreaterThan(
      distinct(plain.doctors.map((d) => d.cityid)),
    )
    // A new doctor keeps the category of the plain doctor it is modelled on, so this holds only
    // while the plain doctors cover all categories between them.
    expect(distinct(scaled.doctors.map((d) => d.assortmentid))).toBe(scaled.categories.length)
    expect(distinct(scaled.products.map((p) => p.price))).toBeGreaterThan(plain.products.length * 2)
    expect(distinct(scaled.users.map((u) => u.phone))).toBe(scaled.users.length)
    expect(distinct(scaled.orders.map((o) => o.orderno))).toBe(scaled.orders.length)
    const ended = scaled.activities.filter((a) => a.status === 5)
    expect(ended.length).toBeGreaterThan(scaled.activities.length / 2)
    for (const a of ended) expect(a.endtime).toBeLessThan(NOW)
    for (const a of scaled.activities.filter((x) => x.status === 1))
      expect(a.endtime).toBeGreaterThan(NOW)
    for (const band of scaled.priceBands) {
      // Both bounds are exclusive, so a product priced exactly on an edge counts in neither
      // neighbouring band. A band with no plain product still needs at least one in the larger
      // data.
      const inside = (d: DemoData) =>
        d.products.filter((p) => p.price > band.lowestPrice && p.price < band.maxPrice).length
      expect(inside(scaled), band.name).toBeGreaterThan(inside(plain) * 2)
    }
  })

  it('gives the demo accounts long histories, and one post and one article long threads', () => {
    // The first user is the account that scaleDemoData gives the longest histories.
    const [certified] = scaled.users
    const mine = <T extends { userid: number }>(rows: T[]) =>
      rows.filter((r) => r.userid === certified?.id).length
    // 60 is 20 articles × scale 3. Articles the account had already saved are not added twice but
    // still count, so the total does not fall below the sample.
    expect(mine(scaled.favorites.information)).toBeGreaterThanOrEqual(60)
    expect(mine(scaled.favorites.commodity)).toBeGreaterThanOrEqual(45)
    // The sample is 8 × 3 = 24 posts, but the account's own posts are left out of it, hence the
    // lower bound.
    expect(mine(scaled.favorites.postInfo)).toBeGreaterThanOrEqual(20)
    expect(mine(scaled.favorites.movable)).toBeGreaterThanOrEqual(12)
    expect(mine(scaled.userFollows)).toBeGreaterThanOrEqual(36)
    expect(
      scaled.userFollows.filter((f) => f.passiveuserid === certified?.id).length,
    ).toBeGreaterThanOrEqual(45)
    expect(mine(scaled.doctorFollows)).toBeGreaterThanOrEqual(15)
    expect(mine(scaled.posts)).toBeGreaterThanOrEqual(mine(plain.posts) + 5)
    expect(mine(scaled.activitySignups)).toBeGreaterThanOrEqual(6)
    expect(scaled.postReplies.filter((r) => r.postinfoid === 1).length).toBeGreaterThanOrEqual(60)
    expect(
      scaled.articleComments.filter((c) => c.informationid === 1).length,
    ).toBeGreaterThanOrEqual(60)
  })

  it('repeats no saved item, follow or sign-up, and keeps every count equal to its rows', () => {
    // True when no two rows share a key.
    const pairs = <T>(rows: T[], key: (row: T) => string) => distinct(rows.map(key)) === rows.length
    const f = scaled.favorites
    expect(pairs(f.information, (r) => `${r.userid}>${r.informationid}`)).toBe(true)
    expect(pairs(f.commodity, (r) => `${r.userid}>${r.commodityid}`)).toBe(true)
    expect(pairs(f.postInfo, (r) => `${r.userid}>${r.postinfoid}`)).toBe(true)
    expect(pairs(f.movable, (r) => `${r.userid}>${r.movableid}`)).toBe(true)
    expect(pairs(scaled.userFollows, (r) => `${r.userid}>${r.passiveuserid}`)).toBe(true)
    expect(scaled.userFollows.every((r) => r.userid !== r.passiveuserid)).toBe(true)
    expect(pairs(scaled.doctorFollows, (r) => `${r.userid}>${r.doctorid}`)).toBe(true)
    expect(pairs(scaled.activitySignups, (r) => `${r.movableid}>${r.userid}`)).toBe(true)
    const count = (ids: number[]) => {
      const m = new Map<number, number>()
      for (const id of ids) m.set(id, (m.get(id) ?? 0) + 1)
      return m
    }
    const replies = count(scaled.postReplies.map((r) => r.postinfoid))
    // A post without replies is missing from the map and must show 0.
    for (const p of scaled.posts) expect(p.commentnum).toBe(replies.get(p.id) ?? 0)
    const comments = count(scaled.articleComments.map((c) => c.informationid))
    for (const a of scaled.articles) expect(a.commentnum).toBe(comments.get(a.id) ?? 0)
  })

  it('gives the new members no password anybody could type', () => {
    const added = scaled.users.slice(plain.users.length)
    expect(added.every((u) => u.password === null)).toBe(true)
  })
})
