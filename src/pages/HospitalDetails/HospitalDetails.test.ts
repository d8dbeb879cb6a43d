/*
 * Checks how the hospital page shows a record and how it copes with answers that are late, refused
 * or about another hospital. `rehab` fakes the service: the tests set its record, hold or refuse
 * the `hospitalDetails` answer, and read back the calls made. Moving to `/Other` and back gives
 * the page a second display, while `name` and `facts` read the result straight from the document.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { mountShell } from '@/test/mountShell'
import { fakeRehab, hospitalRow } from '@/test/rehab'
import HospitalDetails from './HospitalDetails.vue'

const server = setupServer()
let rehab: ReturnType<typeof fakeRehab>
let toasts: ToastOptions[]
const Other = defineComponent({ name: 'Other', render: () => h('p', 'other') })

async function open(location: string) {
  // The page is the shell's first location and loads immediately, so the listener has to be there
  // before mounting.
  bus.on('toast', (t) => toasts.push(t))
  const shell = await mountShell(
    [
      { path: '/HospitalDetails', name: 'HospitalDetails', component: HospitalDetails },
      { path: '/Other', name: 'Other', component: Other },
    ],
    location,
  )
  await flushPromises()
  return shell
}
/**
 * An empty string means the page is shown with a cleared record; undefined would mean there is no
 * such element. The tests expect the former.
 */
const name = () => document.querySelector('.hospital__name')?.textContent
const facts = () => [...document.querySelectorAll('.hospital__fact')].map((f) => f.textContent)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  // The reset comes before the fake is attached, as a later one would drop handlers added to the
  // server in the meantime.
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

describe('HospitalDetails', () => {
  it('shows the hospital as text, its address line and an inert telephone mark', async () => {
    // Address and introduction contain a script link and markup, both of which must come out as
    // the literal characters.
    rehab.state.hospital = (id) =>
      hospitalRow(Number(id), {
        url: 'javascript:alert(1)',
        introduction: '<img src=x onerror=alert(1)>',
      })
    await open('/HospitalDetails?id=3')
    expect(rehab.of('hospitalDetails').map((c) => c.query)).toEqual(['?hospitalId=3'])
    expect(name()).toBe('医院3')
    expect(facts()).toEqual(['类型:三级甲等', '网址:javascript:alert(1)', '地址:朝阳路3号'])
    expect(document.querySelector('.hospital__intro')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    )
    // The single image belongs to the page; a second would mean that the introduction was rendered
    // as markup.
    expect(document.querySelectorAll('.hospital img')).toHaveLength(1)
    // The `?.` gives undefined when the mark is absent, which fails `toBeNull`, so this also
    // proves that the mark exists.
    expect(document.querySelector('.hospital__phone')?.closest('button, a')).toBeNull()
  })

  it('clears before each load: the second hospital never shows the first', async () => {
    const { router } = await open('/HospitalDetails?id=1')
    expect(name()).toBe('医院1')
    // Holding the answer keeps the moment between clearing and filling open long enough to look at
    // it.
    rehab.hold('hospitalDetails')
    await router.push('/Other')
    await router.push('/HospitalDetails?id=2')
    await flushPromises()
    expect(name()).toBe('')
    rehab.release('hospitalDetails')
    await flushPromises()
    expect(name()).toBe('医院2')
  })

  it('an unknown hospital shows "医院详情加载失败" over the cleared record', async () => {
    const { router } = await open('/HospitalDetails?id=1')
    // Set after the first load, so hospital 1 is really on screen before the refusal.
    rehab.refuse('hospitalDetails')
    await router.push('/Other')
    await router.push('/HospitalDetails?id=999')
    await flushPromises()
    expect(toasts).toEqual([
      { title: '医院详情加载失败', content: 'hospitalDetails被拒绝', icon: 'err' },
    ])
    expect(name()).toBe('')
  })

  it('a failure answered after the user went back is not said over the list; shown again, it is', async () => {
    rehab.refuse('hospitalDetails')
    rehab.hold('hospitalDetails')
    const { router } = await open('/HospitalDetails?id=3')
    await router.push('/Other')
    rehab.release('hospitalDetails')
    await flushPromises()
    expect(toasts).toEqual([])
    router.back()
    await flushPromises()
    // One call was refused while the user was away, the other was made on return. The refusal
    // still applies, so the second failure is reported, and only once.
    expect(rehab.of('hospitalDetails')).toHaveLength(2)
    expect(toasts.map((t) => t.title)).toEqual(['医院详情加载失败'])
  })

  it('drops an answer naming another hospital than the one asked for', async () => {
    // Whatever is asked for, the answer is hospital 8, so the request for 3 gets a record that
    // does not match and the name stays empty.
    rehab.state.hospital = () => hospitalRow(8)
    await open('/HospitalDetails?id=3')
    expect(name()).toBe('')
  })
})
