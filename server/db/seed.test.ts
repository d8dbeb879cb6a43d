/*
 * Runs the demo content through the HTTP interface, to show that a newly seeded database can be
 * signed in to, listed and paged. Each group has one world, built once and shared by its tests,
 * and next to it a copy of the data from `buildDemoData` that supplies the expected names and
 * counts. This works only as long as `buildDemoData` returns the same content here as the world
 * was seeded with. The second group repeats this at three times the scale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { doctorListForm, makeWorld, productListQuery, type World } from '../testing/world'
import { buildDemoData } from '../seed'

let w: World
beforeAll(async () => {
  w = await makeWorld({ seedDemo: true })
})
afterAll(() => w.close())

describe('the demo content of a new database', () => {
  // Built while tests are collected, because `it.each` needs its rows before `beforeAll` has run.
  const demo = buildDemoData()

  it.each(demo.users.map((u) => [u.nikename, u.phone, u.password ?? '', u.status] as const))(
    'signs in the demo user %s',
    async (_name, mobile, password, status) => {
      const answer = await w.post('/api/login', { mobile, password })
      expect(answer).toMatchObject({ code: 0, user: { phone: mobile, status } })
    },
  )

  it('lists articles, doctors, products, posts and activities, and serves their pictures', async () => {
    const articles = await w.post('/api/informationInfo', {
      type: 0,
      page: 1,
      limit: 10,
      title: '',
    })
    expect(articles.informationList).toHaveLength(10)
    const doctors = await w.post('/api/queryDoctor', doctorListForm())
    // Here 20 is a full page of doctors, not their total; the products below come 10 to a page.
    expect((doctors.page as { list: unknown[] }).list).toHaveLength(20)
    const products = await w.get('/api/queryProductList', productListQuery())
    expect((products.page as { list: unknown[] }).list).toHaveLength(10)
    expect(
      (await w.get('/api/authorityPostInfo', { limit: 20, page: 1 })).userPostInfoDTOList,
    ).not.toEqual([])
    expect((await w.get('/api/starMovable')).movableList).not.toEqual([])
    expect((await w.get('/api/getProvince')).tdProvinceList).toHaveLength(demo.provinces.length)

    // With no article this falls back to an empty address, and the checks that follow decide the
    // outcome.
    const picture = (articles.informationList as { pagenamepic: string }[])[0]?.pagenamepic ?? ''
    const served = await w.app.inject({ method: 'GET', url: picture })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })

  it('keeps every comment count equal to its comment list', async () => {
    // Both requests must name the same post, as one supplies the stored count and the other the
    // list it is held against.
    const details = await w.get('/api/postInfoDetailed', { postInfoId: demo.posts[0]?.id ?? 1 })
    const replies = await w.get('/api/checkPostInfoCommnet', { postInfoId: demo.posts[0]?.id ?? 1 })
    expect((details.dto as { postInfo: { commentnum: number } }).postInfo.commentnum).toBe(
      (replies.userPostInfoCommentDTOList as unknown[]).length,
    )
  })
})

describe('the demo content made three times larger', () => {
  let big: World
  beforeAll(async () => {
    big = await makeWorld({ seedDemo: true, seedScale: 3 })
  })
  afterAll(() => big.close())
  const data = buildDemoData({ scale: 3 })

  it('holds every doctor and product, one page after another', async () => {
    const doctors = async (page: number) =>
      ((await big.post('/api/queryDoctor', doctorListForm({ page }))).page as { list: unknown[] })
        .list
    // With 45 doctors the last page would be 3 and hold 45 - 40 = 5, and page 4 would be empty. An
    // exact multiple such as 40 gives a full page 2, which the same formula covers.
    const lastDoctors = Math.ceil(data.doctors.length / 20)
    expect(await doctors(lastDoctors)).toHaveLength(data.doctors.length - (lastDoctors - 1) * 20)
    expect(await doctors(lastDoctors + 1)).toHaveLength(0)
    const products = async (page: number) =>
      (
        (await big.get('/api/queryProductList', productListQuery({ page }))).page as {
          list: unknown[]
        }
      ).list
    const lastProducts = Math.ceil(data.products.length / 10)
    expect(await products(lastProducts)).toHaveLength(
      data.products.length - (lastProducts - 1) * 10,
    )
    expect(await products(lastProducts + 1)).toHaveLength(0)
  })

  it('still signs in the demo accounts, and nobody as a new member', async () => {
    // The accounts are picked by position, first and last, so this test depends on the order of
    // `data.users`.
    const [certified] = data.users
    const member = data.users.at(-1)
    expect(
      await big.post('/api/login', {
        mobile: certified?.phone ?? '',
        password: certified?.password ?? '',
      }),
    ).toMatchObject({ code: 0 })
    const refused = await big.post('/api/login', {
      mobile: member?.phone ?? '',
      password: 'Lumaro@2026',
    })
    // Any code other than 0 counts as a refusal; the particular reason isn't checked.
    expect(refused.code).not.toBe(0)
  })
})
