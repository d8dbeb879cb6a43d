/*
 * Drives the region, doctor and hospital routes through a test world and checks their answers and
 * refusals. A fresh world with two users, owner and intruder, is built before each test and closed
 * after it, so follows and comments do not carry over. Follow and comment tests act with one
 * user's token and read back with the other's or without one, which shows that the token decides
 * whose data changes. The remaining tests feed in regions, ids and keywords and compare what is
 * listed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { doctorListForm, makeWorld, type Form, type TestUser, type World } from '../testing/world'

let w: World
let owner: TestUser
let intruder: TestUser
// These variables are assigned only here, so the tables passed to it.each, built while tests are
// collected, cannot use them; they carry a flag or plain values instead.
beforeEach(async () => {
  w = await makeWorld()
  owner = await w.user({ nikename: '主人' })
  intruder = await w.user({ nikename: '路人' })
})
afterEach(() => w.close())

/**
 * Blank region fields count as no filter, since idOrNull turns '' into null. The given fields are
 * spread last, so a test overrides just the ones it names.
 */
const hospitalForm = (fields: Form = {}): Form => ({
  hname: '',
  districtid: '',
  provinceid: '',
  cityid: '',
  limit: 20,
  page: 1,
  ...fields,
})
/**
 * Matches when at least one such character occurs, so it proves a message is in Chinese, not which
 * refusal it was.
 */
const chinese = /[\u4e00-\u9fff]/

describe('regions', () => {
  it('are the real divisions whatever the demo setting: 广东省 holds 广州市 and 深圳市, codes nest', async () => {
    const provinces = (await w.get('/api/getProvince')).tdProvinceList as {
      provinceid: number
      provincename: string
    }[]
    expect(provinces).toHaveLength(34)
    expect(provinces).toContainEqual({ provinceid: 440000, provincename: '广东省' })
    const cities = (await w.get('/api/getCityByProvinceId', { provinceId: 440000 })).cityList as {
      cityid: number
      cityname: string
    }[]
    expect(cities.map((c) => c.cityname)).toEqual(expect.arrayContaining(['广州市', '深圳市']))
    // Codes nest by prefix: 440300 / 10000 = 44.03, floored to 44, the first two digits of
    // province 440000.
    for (const c of cities) expect(Math.floor(c.cityid / 10000)).toBe(44)
    const districts = (await w.get('/api/getDistrictByCityId', { cityId: 440300 }))
      .districtList as {
      districtid: number
      districtname: string
    }[]
    expect(districts).toContainEqual(
      expect.objectContaining({ districtid: 440305, districtname: '南山区' }),
    )
    // A district drops its last two digits to reach its city: 440305 / 100 floors to 4403, as in
    // 440300.
    for (const d of districts) expect(Math.floor(d.districtid / 100)).toBe(4403)
  })

  it('filter the lists by the region a doctor or hospital lies in', async () => {
    const shenzhen = await w.hospital({
      hname: '南山康复医院',
      provinceid: 440000,
      cityid: 440300,
      districtid: 440305,
    })
    // Gives the hospital query something to leave out; an ignored districtid would list both
    // names.
    await w.hospital({ hname: '朝阳康复医院' })
    // The doctor is given no region of its own here; the region filter has to find it through its
    // hospital.
    const doctor = await w.doctor({ hospitalId: shenzhen })
    const doctors = await w.post(
      '/api/queryDoctor',
      doctorListForm({ provinceid: 440000, cityid: 440300 }),
    )
    expect(doctors.page).toMatchObject({ list: [{ doctor: { id: doctor } }] })
    const hospitals = await w.post('/api/queryHospital', hospitalForm({ districtid: 440305 }))
    expect((hospitals.page as { list: { hname: string }[] }).list.map((h) => h.hname)).toEqual([
      '南山康复医院',
    ])
  })
})

describe('doctor follows and comments act only for the token user', () => {
  it('follow twice keeps one follow and succeeds', async () => {
    const doctor = await w.doctor()
    // Both calls must answer 0: a repeated follow is a success, unlike a repeated collecCommodity,
    // which is refused.
    for (let i = 0; i < 2; i++) {
      expect((await w.post('/api/doctorAttention', { doctorId: doctor }, owner.token)).code).toBe(0)
    }
    expect((await w.post('/api/doctorFollow', {}, owner.token)).doctorList).toHaveLength(1)
  })

  it("another user's id in the body changes nothing", async () => {
    const doctor = await w.doctor()
    const forOwner = { doctorId: doctor, userId: owner.id, userid: owner.id }
    for (const path of ['/api/doctorAttention', '/api/doctorComment', '/api/cancelDoctorFollow']) {
      const answer = await w.post(path, { ...forOwner, content: '代人评论' }, intruder.token)
      // A non-zero code means the request is refused outright; quietly ignoring the extra ids
      // would let the intruder's own follow succeed with 0.
      expect(answer.code, path).not.toBe(0)
    }
    expect((await w.post('/api/isDoctorFollow', { doctorId: doctor }, owner.token)).msg).toBe(
      '未关注',
    )
    expect((await w.get('/api/doctorDetails', { doctorId: doctor })).dto).toMatchObject({
      userDoctorCommentDTOList: [],
    })
  })

  it("a second user neither sees nor cancels the first user's follow", async () => {
    const doctor = await w.doctor()
    await w.post('/api/doctorAttention', { doctorId: doctor }, owner.token)
    expect((await w.post('/api/isDoctorFollow', { doctorId: doctor }, intruder.token)).msg).toBe(
      '未关注',
    )
    // The doctor exists, so this refusal comes from unfollow reporting nothing removed for the
    // intruder.
    expect(await w.post('/api/cancelDoctorFollow', { doctorId: doctor }, intruder.token)).toEqual({
      code: 1,
      msg: '没有关注该医生',
    })
    expect((await w.post('/api/doctorFollow', {}, intruder.token)).doctorList).toEqual([])
    expect((await w.post('/api/isDoctorFollow', { doctorId: doctor }, owner.token)).msg).toBe(
      '已经关注',
    )
  })

  it.each([
    '/api/isDoctorFollow',
    '/api/doctorAttention',
    '/api/doctorComment',
    '/api/doctorFollow',
  ])('%s without a session is refused', async (path) => {
    // One body serves four routes, whether or not they need its fields; the missing token must be
    // reported before any complaint about them.
    const answer = await w.post(path, { doctorId: await w.doctor(), content: '你好' })
    expect(answer.msg).toBe('token不能为空')
  })

  it('commenters come as id, avatar and nickname only, the time as display text', async () => {
    const doctor = await w.doctor()
    expect(
      (
        await w.post(
          '/api/doctorComment',
          { doctorId: doctor, content: '<img src=x onerror=1>' },
          owner.token,
        )
      ).code,
    ).toBe(0)
    const dto = (await w.get('/api/doctorDetails', { doctorId: doctor })).dto as {
      userDoctorCommentDTOList: {
        user: Record<string, unknown>
        doctorComment: { content: string; createTime: string }
      }[]
    }
    const [comment] = dto.userDoctorCommentDTOList
    // Exact key list, sorted because key order is not the point: a further user column reaching
    // the answer would fail here.
    expect(Object.keys(comment?.user ?? {}).sort()).toEqual(['avatar', 'id', 'nikename'])
    expect(comment?.user.id).toBe(owner.id)
    expect(comment?.doctorComment.content).toBe('<img src=x onerror=1>')
    expect(comment?.doctorComment.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(JSON.stringify(dto)).not.toContain(owner.phone)
    expect(JSON.stringify(dto)).not.toContain(owner.token)
  })

  // 500 is COMMENT_MAX, so the first two rows stand on either side of the limit. Three blanks are
  // within it but trim to nothing and are refused as empty.
  it.each([
    ['500 characters', '康'.repeat(500), 0],
    ['501 characters', '康'.repeat(501), 1],
    ['only blanks', '   ', 1],
  ])('a comment of %s', async (_, content, code) => {
    const answer = await w.post(
      '/api/doctorComment',
      { doctorId: await w.doctor(), content },
      owner.token,
    )
    expect(answer.code).toBe(code)
    if (code) expect(answer.msg).toMatch(chinese)
  })
})

describe('unknown or malformed ids are refused in the envelope', () => {
  // The last column says whether to sign in. 440399 carries the prefix of city 440300 yet names no
  // district, so a prefix check would not be enough, and '1e3' is text that Number would read as
  // 1000.
  it.each<[string, 'GET' | 'POST', Form, boolean]>([
    ['/api/getCityByProvinceId', 'GET', { provinceId: 990000 }, false],
    ['/api/getCityByProvinceId', 'GET', { provinceId: 'abc' }, false],
    ['/api/getDistrictByCityId', 'GET', { cityId: 990100 }, false],
    ['/api/hospitalDetails', 'GET', { hospitalId: 999 }, false],
    ['/api/hospitalDetails', 'GET', { hospitalId: '1 OR 1=1' }, false],
    ['/api/doctorDetails', 'GET', { doctorId: 999 }, false],
    ['/api/doctorDetails', 'GET', { doctorId: -1 }, false],
    ['/api/queryDoctor', 'POST', doctorListForm({ provinceid: 990000 }), false],
    ['/api/queryDoctor', 'POST', doctorListForm({ districtid: 440399 }), false],
    ['/api/queryDoctor', 'POST', doctorListForm({ assortmentid: 999 }), false],
    ['/api/queryDoctor', 'POST', doctorListForm({ cityid: 'x' }), false],
    ['/api/queryHospital', 'POST', hospitalForm({ cityid: 990100 }), false],
    ['/api/doctorCheckNum', 'POST', { doctorId: 999 }, false],
    ['/api/isDoctorFollow', 'POST', { doctorId: 999 }, true],
    ['/api/doctorAttention', 'POST', { doctorId: 999 }, true],
    ['/api/doctorAttention', 'POST', { doctorId: '1e3' }, true],
    ['/api/doctorComment', 'POST', { doctorId: 999, content: '你好' }, true],
    ['/api/cancelDoctorFollow', 'POST', { doctorId: 999 }, true],
  ])('%s %s %j', async (path, method, params, signedIn) => {
    // A missing token is refused in Chinese as well, so a user route called without one would pass
    // this test without its id ever being looked at.
    const token = signedIn ? owner.token : undefined
    const answer =
      method === 'GET' ? await w.get(path, params, token) : await w.post(path, params, token)
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toMatch(chinese)
  })
})

describe('lists', () => {
  it.each([
    ['of one or two characters', '南山'],
    ['in another ASCII case', 'rehab'],
  ])('find names by a keyword %s', async (_, dname) => {
    // Upper case here, mixed case in the doctor's name, lower case in the keyword: both lists must
    // fold ASCII case.
    const hospital = await w.hospital({ hname: '南山REHAB医院' })
    await w.hospital({ hname: '朝阳康复医院' })
    await w.doctor({ dname: '南山Rehab王', hospitalId: hospital })
    await w.doctor({ dname: '朝阳李医生' })
    const hospitals = await w.post('/api/queryHospital', hospitalForm({ hname: dname }))
    expect((hospitals.page as { list: { hname: string }[] }).list.map((h) => h.hname)).toEqual([
      '南山REHAB医院',
    ])
    const doctors = await w.post('/api/queryDoctor', doctorListForm({ dname }))
    expect(
      (doctors.page as { list: { doctor: { dname: string } }[] }).list.map((d) => d.doctor.dname),
    ).toEqual(['南山Rehab王'])
  })

  it('match a keyword holding "&", "#" and "%" literally', async () => {
    await w.hospital({ hname: 'R&D #1 100% 康复' })
    // Were % a wildcard, '100%' would match 1000 as well and this name would be listed too.
    await w.hospital({ hname: 'R&D #1 1000 康复' })
    await w.doctor({ dname: 'R&D #1 100%' })
    const hospitals = await w.post('/api/queryHospital', hospitalForm({ hname: 'R&D #1 100%' }))
    expect((hospitals.page as { list: { hname: string }[] }).list.map((h) => h.hname)).toEqual([
      'R&D #1 100% 康复',
    ])
    const doctors = await w.post('/api/queryDoctor', doctorListForm({ dname: 'R&D #1 100%' }))
    expect((doctors.page as { list: unknown[] }).list).toHaveLength(1)
  })
})
