/*
 * Runs the doctor and hospital lists inside their common tabbed page, with real child routes and a
 * faked service. A case opens an address, taps boxes, tags, tabs or rows through the helpers, and
 * then compares what the lists sent with what the page shows. The request bodies are the main
 * evidence: they reveal which region, category, keyword and page a list believed to be current.
 * Helpers wait for pending promises after a tap, so a check sees the settled state unless the case
 * holds an answer back. The fake, the bus, the client and the body are shared and reset between
 * cases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { currentScrollWatcher } from '@/composables/paging'
import { mountShell } from '@/test/mountShell'
import RehabilitationCenterListDoctor from '@/pages/RehabilitationCenterListDoctor/RehabilitationCenterListDoctor.vue'
import RehabilitationCenterListHospital from '@/pages/RehabilitationCenterListHospital/RehabilitationCenterListHospital.vue'
import { CATEGORIES, fakeRehab } from '@/test/rehab'
import RehabilitationCenterList from './RehabilitationCenterList.vue'

const server = setupServer()
let rehab: ReturnType<typeof fakeRehab>
let toasts: ToastOptions[]
const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })

const routes = [
  {
    path: '/RehabilitationCenterList',
    name: 'RehabilitationCenterList',
    component: RehabilitationCenterList,
    redirect: '/RehabilitationCenterList/Doctor',
    children: [
      { path: '/RehabilitationCenterList/Doctor', component: RehabilitationCenterListDoctor },
      { path: '/RehabilitationCenterList/Hospital', component: RehabilitationCenterListHospital },
    ],
  },
  { path: '/DoctorZone', name: 'DoctorZone', component: Page('DoctorZone') },
  { path: '/HospitalDetails', name: 'HospitalDetails', component: Page('HospitalDetails') },
  { path: '/Chat', name: 'Chat', component: Page('Chat') },
]

async function open(location: string) {
  // Listens before mounting, so that a toast raised by the very first requests is recorded too.
  bus.on('toast', (t) => toasts.push(t))
  const shell = await mountShell(routes, location)
  await flushPromises()
  return shell
}

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())
/**
 * Throws on a missing element, so a wrong caption fails at the tap and not later as a puzzling
 * count. The flush lets the requests and redraws started by the click finish.
 */
async function tap(el: HTMLElement | undefined) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await flushPromises()
}
/**
 * A box is found by the caption it shows now, which changes with the choice: once 广东省 is picked,
 * the province box answers to "广东省" and no longer to "省份".
 */
const box = (caption: string) =>
  all('.filter-bar__box').find((b) => b.textContent?.trim() === caption)
const tag = (name: string) => all('.filter-bar__tag').find((t) => t.textContent?.trim() === name)
/** Opens a box by its caption and taps one of its tags. */
async function pick(caption: string, name: string) {
  await tap(box(caption))
  await tap(tag(name))
}
/**
 * Decodes each recorded form body into a plain object, so cases can compare single fields. Field
 * order is lost here; cases that care about it compare the raw `body`.
 */
const bodies = (op: string) =>
  rehab.of(op).map((c) => Object.fromEntries(new URLSearchParams(c.body)))
const last = (op: string) => bodies(op).at(-1)
const captions = () => texts('.filter-bar__caption')
const tabSelected = () =>
  all('[role="tab"]').map((t) => `${t.textContent?.trim()}:${t.getAttribute('aria-selected')}`)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  server.resetHandlers()
  rehab = fakeRehab(server)
  toasts = []
})
afterEach(() => {
  rehab.reset()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('doctor list', () => {
  it('without categories in the store fetches them, then sends every field in order', async () => {
    await open('/RehabilitationCenterList/Doctor?id=3')
    const order = rehab.calls.map((c) => c.op)
    expect(order.indexOf('queryAssortMent')).toBeLessThan(order.indexOf('queryDoctor'))
    // The raw text pins the field order and the empty fields, and the one-element array also
    // proves that the list was asked for only once, with the category already resolved.
    expect(rehab.of('queryDoctor').map((c) => c.body)).toEqual([
      'dname=&provinceid=&cityid=&districtid=&limit=20&page=1&assortmentid=3',
    ])
    expect(captions()).toEqual(['省份', '城市', '地区', '神经康复'])
    expect(texts('.doctor-entry__name')).toEqual(['医生1', '医生2'])
    expect(tabSelected()).toEqual(['医生:true', '医院:false'])
  })

  it('walks the region cascade', async () => {
    await open('/RehabilitationCenterList/Doctor')
    // Each row holds a label, the action, the province, city and district ids expected in the
    // request, and the three captions. The rows build on one another and can't be reordered: the
    // last one picks 北京市 as a city after its province was cleared, which works because the city
    // box still offers the cities of the last province. It sends ",110100,", a city without a
    // province.
    const steps: [string, () => Promise<void>, string, string[]][] = [
      ['province', () => pick('省份', '广东省'), '440000,,', ['广东省', '城市', '地区']],
      ['city', () => pick('城市', '广州市'), '440000,440100,', ['广东省', '广州市', '地区']],
      [
        'district',
        () => pick('地区', '天河区'),
        '440000,440100,440106',
        ['广东省', '广州市', '天河区'],
      ],
      ['another province', () => pick('广东省', '北京市'), '110000,,', ['北京市', '城市', '地区']],
      ['取消选择', () => pick('北京市', '取消选择'), ',,', ['省份', '城市', '地区']],
      ['an old city alone', () => pick('城市', '北京市'), ',110100,', ['省份', '北京市', '地区']],
    ]
    for (const [what, act, sent, shown] of steps) {
      await act()
      const body = last('queryDoctor')
      // The label is passed as the message, so a failure inside the loop names its step.
      expect([body?.provinceid, body?.cityid, body?.districtid].join(','), what).toBe(sent)
      expect(body?.page, what).toBe('1')
      expect(captions().slice(0, 3), what).toEqual(shown)
    }
  })

  it('after a new province offers only its cities, without "取消选择", and no districts', async () => {
    await open('/RehabilitationCenterList/Doctor')
    await pick('省份', '广东省')
    await pick('城市', '深圳市')
    await pick('广东省', '北京市')
    await tap(box('城市'))
    // The 深圳市 chosen before is gone along with its province. With no city chosen there is nothing
    // to clear, hence no "取消选择" among the tags.
    expect(texts('.filter-bar__tag')).toEqual(['北京市'])
    await tap(box('地区'))
    expect(texts('.filter-bar__tag')).toEqual([])
    // A second tap on the open box closes its panel, even when it has no tags.
    await tap(box('地区'))
    expect(document.querySelector('.filter-bar__panel')).toBeNull()
  })

  it('drops the cities of a province chosen before a newer one', async () => {
    await open('/RehabilitationCenterList/Doctor')
    // Both city requests are held, so the answer for 广东省 can only arrive once 北京市 has been chosen.
    // Whatever comes in late, the box must end up with the cities of the newer province.
    rehab.hold('getCityByProvinceId')
    await pick('省份', '广东省')
    await pick('广东省', '北京市')
    rehab.release('getCityByProvinceId', 1)
    await flushPromises()
    rehab.release('getCityByProvinceId')
    await flushPromises()
    await tap(box('城市'))
    expect(texts('.filter-bar__tag')).toEqual(['北京市'])
  })

  it.each([
    ['provinces', 'getProvince', '加载省份列表失败', () => Promise.resolve()],
    ['cities', 'getCityByProvinceId', '加载城市列表失败', () => pick('省份', '广东省')],
  ])('a refused %s list shows its toast and the list still loads', async (_, op, title, act) => {
    // Provinces are requested during mounting, so their refusal must be in place before `open`.
    // Cities are requested only after a province is picked, so the refusal below is early enough
    // for them.
    if (op === 'getProvince') rehab.refuse(op)
    await open('/RehabilitationCenterList/Doctor')
    rehab.refuse(op)
    await act()
    expect(toasts.map((t) => t.title)).toContain(title)
    expect(texts('.doctor-entry__name')).toEqual(['医生1', '医生2'])
  })

  // The columns are the query, a change made before leaving, the number of requests expected on
  // return, and the category they carry. An untouched category keeps its rows and asks nothing; a
  // keyword, or a category box that differs from the address, leads to one new request for page 1.
  it.each([
    ['category kept', '?id=3', async () => {}, 0, '3'],
    ['keyword reloaded', '?keyName=偏瘫', async () => {}, 1, ''],
    ['changed box restored', '?id=3', () => pick('神经康复', '骨科康复'), 1, '3'],
    ['cleared box restored', '?id=3', () => pick('神经康复', '取消选择'), 1, '3'],
  ])('shown again: %s', async (_, query, change, reloads, category) => {
    const { router } = await open(`/RehabilitationCenterList/Doctor${query}`)
    await change()
    // Counted after the change, so the request caused by the pick itself isn't taken for a reload.
    const before = rehab.of('queryDoctor').length
    await tap(all('.doctor-entry__link')[0])
    expect(router.currentRoute.value.fullPath).toBe('/DoctorZone?id=1')
    router.back()
    await flushPromises()
    const after = bodies('queryDoctor').slice(before)
    expect(after).toHaveLength(reloads)
    if (reloads) expect([after[0]?.page, after[0]?.assortmentid]).toEqual(['1', category])
  })

  it('a tab switch rebuilds each list: regions gone, the route category back, page 1', async () => {
    await open('/RehabilitationCenterList/Doctor?id=3')
    await pick('省份', '广东省')
    await tap(all('[role="tab"]')[1])
    expect(tabSelected()).toEqual(['医生:false', '医院:true'])
    expect(captions()).toEqual(['省份', '城市', '地区'])
    // The hospital body has no `assortmentid` and its own field order, and the province picked in
    // the doctor list doesn't carry over.
    expect(rehab.of('queryHospital').map((c) => c.body)).toEqual([
      'hname=&districtid=&provinceid=&cityid=&limit=20&page=1',
    ])
    await tap(all('[role="tab"]')[0])
    expect(last('queryDoctor')).toEqual({
      dname: '',
      provinceid: '',
      cityid: '',
      districtid: '',
      limit: '20',
      page: '1',
      assortmentid: '3',
    })
    expect(captions()).toEqual(['省份', '城市', '地区', '神经康复'])
  })

  it('the arrow keys move between the tabs, the open one the only Tab stop', async () => {
    const { router } = await open('/RehabilitationCenterList/Doctor?id=3')
    expect(all('[role="tab"]').map((t) => t.tabIndex)).toEqual([0, -1])
    // The event doesn't bubble, so an ordinary listener on the element around the tabs wouldn't
    // hear it. Focus must follow to the newly opened tab, which also takes over the tab index 0.
    all('[role="tab"]')[0]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(
      '/RehabilitationCenterList/Hospital?id=3&keyName=',
    )
    expect(document.activeElement?.textContent?.trim()).toBe('医院')
    expect(all('[role="tab"]').map((t) => t.tabIndex)).toEqual([-1, 0])
  })

  it.each([
    ['R&D #1 100%', 'R&D #1 100%'],
    ['null', ''],
    ['undefined', ''],
  ])('the keyword %j reaches both lists as %j, across tab switches', async (typed, sent) => {
    // The address repeats `keyName`; the first value counts and "other" is dropped. Encoding
    // matters for "R&D #1 100%", whose `&`, `#` and `%` would otherwise break the query.
    const { router } = await open(
      `/RehabilitationCenterList/Doctor?keyName=${encodeURIComponent(typed)}&keyName=other`,
    )
    await tap(all('[role="tab"]')[1])
    await tap(all('[role="tab"]')[0])
    expect(bodies('queryDoctor').map((b) => b.dname)).toEqual([sent, sent])
    expect(bodies('queryHospital').map((b) => b.hname)).toEqual([sent])
    // The words "null" and "undefined" are blanked only in the request; the address keeps them as
    // typed.
    expect(router.currentRoute.value.query.keyName).toBe(typed)
  })

  it('pages on reaching the bottom, keeps rows on a failure and asks for the same page again', async () => {
    // Ids are built from the page, 11 and 12 for page 1, 21 and 22 for page 2, so rows of
    // different pages never share an id.
    rehab.state.doctors = (q) =>
      [1, 2].map((n) => ({ doctor: { id: Number(q.get('page')) * 10 + n } }))
    await open('/RehabilitationCenterList/Doctor')
    // Calling the registered watcher stands in for scrolling to the bottom. The first call adds
    // page 2; the second asks for page 3, which is refused, leaving the four rows.
    currentScrollWatcher()?.()
    await flushPromises()
    rehab.refuse('queryDoctor')
    currentScrollWatcher()?.()
    await flushPromises()
    expect(toasts.map((t) => [t.title, t.content])).toContainEqual([
      '加载医生列表失败',
      'queryDoctor被拒绝',
    ])
    expect(all('.doctor-entry')).toHaveLength(4)
    expect(bodies('queryDoctor').map((b) => b.page)).toEqual(['1', '2', '3'])
  })

  it('"立即咨询" opens the chat only; an empty first page shows the empty picture', async () => {
    const { router } = await open('/RehabilitationCenterList/Doctor')
    await tap(all('.doctor-entry__action')[1])
    // The exact address shows that the button's tap doesn't also open the doctor's own page, as a
    // tap on the entry's link would.
    expect(router.currentRoute.value.fullPath).toBe('/Chat?id=2')
    router.back()
    await flushPromises()
    rehab.state.doctors = () => []
    await pick('省份', '广东省')
    expect(all('.doctor-entry')).toHaveLength(0)
    expect(texts('.empty-list__text')).toEqual(['暂无医生'])
  })

  it('"重置" goes back to the entry state: no region, the route category, page 1', async () => {
    await open('/RehabilitationCenterList/Doctor?id=3')
    await pick('省份', '广东省')
    await pick('神经康复', '骨科康复')
    await tap(all('.directory__reset')[0])
    expect(last('queryDoctor')).toMatchObject({ provinceid: '', assortmentid: '3', page: '1' })
    expect(captions()).toEqual(['省份', '城市', '地区', '神经康复'])
  })

  it('a tag chosen from the keyboard gives the focus back to its box, as "取消选择" and Escape do', async () => {
    await open('/RehabilitationCenterList/Doctor?id=3')
    await tap(box('省份'))
    // `click()` from a script doesn't move the focus, so it is set by hand to imitate a keyboard
    // user. Choosing removes the tag that held it, and the focus must land on the box, whose label
    // now includes the choice.
    tag('广东省')?.focus()
    await tap(tag('广东省'))
    expect(document.activeElement?.getAttribute('aria-label')).toBe('省份:广东省')
    await tap(box('广东省'))
    const clear = all('.filter-bar__tag--clear')[0]
    clear?.focus()
    await tap(clear)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('省份')
    // Escape closes the panel, back on its box.
    await tap(box('省份'))
    // Bubbles as a real key press does, so a handler on an element around the tag can hear it.
    tag('广东省')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(all('.filter-bar__panel')).toHaveLength(0)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('省份')
  })

  it('"重置" tapped twice while its page is on its way asks once; a choice in between asks again', async () => {
    await open('/RehabilitationCenterList/Doctor?id=3')
    await pick('省份', '广东省')
    const before = rehab.of('queryDoctor').length
    // With answers held, the first reset stays under way, so the second tap adds nothing: before +
    // 1. Picking a province makes it + 2 and outdates that reset, so the next tap asks again, + 3.
    // After the release nothing is pending, and a further reset is a fresh request, + 4.
    rehab.hold('queryDoctor')
    await tap(all('.directory__reset')[0])
    await tap(all('.directory__reset')[0])
    expect(rehab.of('queryDoctor')).toHaveLength(before + 1)
    await pick('省份', '广东省')
    await tap(all('.directory__reset')[0])
    expect(rehab.of('queryDoctor')).toHaveLength(before + 3)
    expect(last('queryDoctor')).toMatchObject({ provinceid: '', assortmentid: '3', page: '1' })
    rehab.release('queryDoctor')
    await flushPromises()
    await tap(all('.directory__reset')[0])
    expect(rehab.of('queryDoctor')).toHaveLength(before + 4)
    expect(all('.doctor-entry').length).toBeGreaterThan(0)
  })

  it('a category matching nothing shows "分类" and sends it empty', async () => {
    // Without the first category none has the id 3 from the address, so the box falls back to its
    // plain caption and the unmatched id isn't sent.
    rehab.state.categories = CATEGORIES.slice(1)
    await open('/RehabilitationCenterList/Doctor?id=3')
    expect(captions()[3]).toBe('分类')
    expect(last('queryDoctor')?.assortmentid).toBe('')
  })
})

describe('hospital list', () => {
  it('a reload at its address highlights "医院", lists rows and keeps them when shown again', async () => {
    const { router } = await open('/RehabilitationCenterList/Hospital?id=3&keyName=康宁')
    expect(tabSelected()).toEqual(['医生:false', '医院:true'])
    expect(rehab.of('queryHospital').map((c) => c.body)).toEqual([
      `hname=${encodeURIComponent('康宁')}&districtid=&provinceid=&cityid=&limit=20&page=1`,
    ])
    expect(texts('.hospital-list__badge')).toEqual(['医保', '医保'])
    await pick('省份', '广东省')
    await tap(all('.hospital-list__row')[0])
    expect(router.currentRoute.value.fullPath).toBe('/HospitalDetails?id=1')
    router.back()
    await flushPromises()
    // One request from opening and one from the province pick; coming back adds none, although the
    // address has a keyword, which makes the doctor list reload.
    expect(rehab.of('queryHospital')).toHaveLength(2)
    expect(captions()[0]).toBe('广东省')
  })

  // The flag counts whether it arrives as a number or as text; 0 and null both mean no badge. The
  // record also has no picture, so no picture element may be drawn for it.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [null, false],
  ])('healthinsurance %j shows the badge: %s', async (value, badge) => {
    rehab.state.hospitals = () => [{ id: 1, hname: '甲', healthinsurance: value }]
    await open('/RehabilitationCenterList/Hospital')
    expect(all('.hospital-list__badge')).toHaveLength(badge ? 1 : 0)
    expect(all('.hospital-list__picture')).toHaveLength(0)
  })

  it.each([
    ['doctor', 'Doctor', 'queryDoctor', '.doctor-entry'],
    ['hospital', 'Hospital', 'queryHospital', '.hospital-list__row'],
  ])(
    'the %s list holds placeholder rows for its first page, and asks again from 重新加载 after a refusal',
    async (_, tab, op, row) => {
      rehab.hold(op)
      await open(`/RehabilitationCenterList/${tab}`)
      expect([all('.list-skeleton').length, all(row).length]).toEqual([1, 0])
      // Set while the first request is still held, so that letting it go delivers the refusal.
      rehab.refuse(op)
      rehab.release(op)
      await flushPromises()
      expect(all('.list-skeleton')).toHaveLength(0)
      // This also empties the record of calls, so the single page "1" checked below is the retry,
      // not the first attempt.
      rehab.reset()
      await tap(all('.empty-list button').find((b) => b.textContent?.trim() === '重新加载'))
      expect(bodies(op).map((b) => b.page)).toEqual(['1'])
      expect(all(row)).toHaveLength(2)
      expect(all('.empty-list')).toHaveLength(0)
    },
  )

  it('a refused page shows "加载医院列表失败"', async () => {
    rehab.refuse('queryHospital')
    await open('/RehabilitationCenterList/Hospital')
    expect(toasts.map((t) => t.title)).toEqual(['加载医院列表失败'])
    // With no rows to keep, a refused first page shows the empty text beneath its toast.
    expect(texts('.empty-list__text')).toEqual(['暂无医院'])
  })
})
