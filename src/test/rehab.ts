/*
 * Answers the directory's HTTP operations in tests from sample rows, through MSW handlers put on
 * the caller's server. Each request is logged, its reply is built from the query or the form body,
 * and only then can it be held back or turned into a refusal. A test steers this through the
 * returned controls and through `state`, which the handlers read anew at each request.
 */
import { http, HttpResponse } from 'msw'
import type { setupServer } from 'msw/node'
import { API } from '@/test/fakeService'

/** One request as the directory's tests look at it: the operation, its query and its body. */
export interface Call {
  op: string
  /**
   * Taken from `url.search`, so it keeps its leading "?" and is empty when the request has no
   * query.
   */
  query: string
  body: string
}

/**
 * `fields` overrides the `doctor` part only; department and hospital are the same in every row.
 */
export const doctorRow = (id: number, fields: Record<string, unknown> = {}) => ({
  doctor: {
    id,
    davatar: '',
    dname: `医生${id}`,
    jobtitle: '主任医师',
    goodat: '偏瘫康复',
    title1: '脑卒中',
    title2: null,
    title3: null,
    ...fields,
  },
  department: { departmentname: '康复医学科' },
  hospital: { hname: '康宁康复医院' },
})

export const hospitalRow = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  havatar: '',
  hname: `医院${id}`,
  type: '三级甲等',
  healthinsurance: 1,
  address: `朝阳路${id}号`,
  url: `https://hospital-${id}.example`,
  introduction: `医院${id}的介绍`,
  ...fields,
})

export const CATEGORIES = [
  { id: 3, assortmentname: '神经康复', img: '&#xe601;' },
  { id: 5, assortmentname: '骨科康复', img: '&#xe602;' },
]

/**
 * Cities are keyed by province id and districts by city id, as text, because the ids arrive as
 * query parameters. An id without an entry gets an empty list.
 */
const REGIONS = {
  provinces: [
    { provinceid: 440000, provincename: '广东省' },
    { provinceid: 110000, provincename: '北京市' },
  ],
  cities: {
    '440000': [
      { cityid: 440100, cityname: '广州市' },
      { cityid: 440300, cityname: '深圳市' },
    ],
    '110000': [{ cityid: 110100, cityname: '北京市' }],
  } as Record<string, { cityid: number; cityname: string }[]>,
  districts: {
    '440100': [{ districtid: 440106, districtname: '天河区' }],
    '440300': [{ districtid: 440305, districtname: '南山区' }],
    '110100': [{ districtid: 110105, districtname: '朝阳区' }],
  } as Record<string, { districtid: number; districtname: string }[]>,
}

/**
 * The directory's operations over MSW, with a log of every request. `refuse` makes an operation
 * answer a refusal; `hold` keeps its answers back until `release`, to order answers by hand.
 */
export function fakeRehab(server: ReturnType<typeof setupServer>) {
  const calls: Call[] = []
  const refused = new Set<string>()
  const held = new Set<string>()
  const waiting: { op: string; go: () => void }[] = []
  const state = {
    categories: CATEGORIES as unknown[],
    // Only page "1" has rows, so a list that loads further pages comes to its end at the second.
    doctors: (body: URLSearchParams): unknown[] =>
      body.get('page') === '1' ? [doctorRow(1), doctorRow(2)] : [],
    hospitals: (body: URLSearchParams): unknown[] =>
      body.get('page') === '1' ? [hospitalRow(1), hospitalRow(2)] : [],
    hospital: (id: string): unknown => hospitalRow(Number(id)),
    details: (id: string): unknown => ({
      doctor: { ...doctorRow(Number(id)).doctor, advisorynum: 12, highopinion: 98, approve: 9 },
      department: { departmentname: '康复医学科' },
      hospital: { hname: '康宁康复医院' },
      userDoctorCommentDTOList: [],
    }),
    followed: false,
  }

  async function answer(op: string, body: unknown) {
    // The reply's data is already built when the wait begins, but the refusal is looked up after
    // it: an operation refused while its answer is held is still refused on release.
    if (held.has(op)) await new Promise<void>((go) => waiting.push({ op, go }))
    if (refused.has(op)) return HttpResponse.json({ code: 1, msg: `${op}被拒绝` })
    // The body is spread last so that a reply can replace the default `msg`, as `isDoctorFollow`
    // does.
    return HttpResponse.json({ code: 0, msg: '成功', ...(body as object) })
  }

  function on(method: 'get' | 'post', op: string, reply: (q: URLSearchParams) => unknown) {
    return http[method](`${API}/api/${op}`, async ({ request }) => {
      const url = new URL(request.url)
      const body = method === 'post' ? await request.text() : ''
      // Logged before answering, so held and refused requests are in `calls` too.
      calls.push({ op, query: url.search, body })
      const params = method === 'post' ? new URLSearchParams(body) : url.searchParams
      return answer(op, reply(params))
    })
  }

  server.use(
    on('get', 'queryAssortMent', () => ({ assortMentList: state.categories })),
    on('get', 'getProvince', () => ({ tdProvinceList: REGIONS.provinces })),
    on('get', 'getCityByProvinceId', (q) => ({
      cityList: REGIONS.cities[q.get('provinceId') ?? ''] ?? [],
    })),
    on('get', 'getDistrictByCityId', (q) => ({
      districtList: REGIONS.districts[q.get('cityId') ?? ''] ?? [],
    })),
    on('post', 'queryDoctor', (q) => ({ page: { list: state.doctors(q) } })),
    on('post', 'queryHospital', (q) => ({ page: { list: state.hospitals(q) } })),
    on('get', 'hospitalDetails', (q) => ({ hospital: state.hospital(q.get('hospitalId') ?? '') })),
    on('get', 'doctorDetails', (q) => ({ dto: state.details(q.get('doctorId') ?? '') })),
    on('post', 'isDoctorFollow', () => ({ msg: state.followed ? '已经关注' : '未关注' })),
    on('post', 'doctorAttention', () => {
      state.followed = true
      return {}
    }),
    on('post', 'doctorComment', () => ({})),
    on('post', 'doctorCheckNum', () => ({})),
  )

  return {
    calls,
    state,
    /** The requests of one operation, in the order sent. */
    of: (op: string) => calls.filter((c) => c.op === op),
    refuse: (op: string) => refused.add(op),
    hold: (op: string) => held.add(op),
    /** Lets the held answers of `op` go, the oldest first, or only the one at `index`. */
    release(op: string, index?: number) {
      // `index` counts only this operation's waiting answers: with a, b, a waiting, `release('a',
      // 1)` lets the third go.
      const mine = waiting.filter((w) => w.op === op)
      const chosen = index === undefined ? mine : mine.slice(index, index + 1)
      for (const w of chosen) {
        waiting.splice(waiting.indexOf(w), 1)
        w.go()
      }
      // Releasing a single answer leaves the operation held, so its later requests still wait.
      if (index === undefined) held.delete(op)
    },
    reset() {
      // Emptied in place, because the caller holds this same array.
      calls.length = 0
      refused.clear()
      held.clear()
      // Refusals are cleared by now, so the answers let go here succeed. `state` keeps what the
      // test set.
      waiting.splice(0).forEach((w) => w.go())
    },
  }
}
