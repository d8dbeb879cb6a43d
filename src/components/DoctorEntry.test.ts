/*
 * Mounts a doctor entry behind an in-memory router and checks what it shows, where a click leads
 * and how bad data is treated. The doctor builder gives a complete record that a test overrides
 * field by field, and mountEntry hands back the wrapper with the router so that navigation can be
 * read from the current route. The last test skips mounting and feeds raw answers straight to
 * doctorEntries.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import type { DoctorRecord } from '@/api/records'
import DoctorEntry from './DoctorEntry.vue'
import { defaultDoctorPicture, doctorEntries } from './doctorEntry'

const doctor = (fields: Partial<DoctorRecord> = {}): DoctorRecord => ({
  id: 7,
  davatar: '/lumaro/files/demo/doctor-07.png',
  dname: '王建国',
  jobtitle: '主任医师',
  goodat: '偏瘫康复',
  title1: '脑卒中',
  title2: null,
  title3: '',
  ...fields,
})

async function mountEntry(props: InstanceType<typeof DoctorEntry>['$props']) {
  const Blank = defineComponent({ template: '<div />' })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/DoctorZone', component: Blank },
    ],
  })
  // The start route is settled before mounting, so a later path of '/' means that nothing
  // navigated.
  await router.push('/')
  const wrapper = mount(DoctorEntry, { props, global: { plugins: [router] } })
  return { wrapper, router }
}

describe('DoctorEntry', () => {
  it('shows the texts, a chip per label actually set, and links to the zone', async () => {
    const { wrapper, router } = await mountEntry({
      doctor: doctor(),
      hospital: '北京朝阳康宁康复医院',
      aside: '康复医学科 主任医师',
      details: true,
    })
    expect(wrapper.text()).toContain('王建国')
    expect(wrapper.text()).toContain('康复医学科 主任医师')
    expect(wrapper.text()).toContain('擅长:偏瘫康复')
    // title2 is null and title3 is empty, so title1 alone yields a chip.
    expect(wrapper.findAll('.doctor-entry__label').map((c) => c.text())).toEqual(['脑卒中'])
    await wrapper.get('a').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/DoctorZone?id=7')
  })

  it('emits its action without opening the zone', async () => {
    const { wrapper, router } = await mountEntry({ doctor: doctor(), actionLabel: '立即咨询' })
    const button = wrapper.get('button')
    expect(button.attributes('aria-label')).toBe('立即咨询 王建国')
    await button.trigger('click')
    // Gives a navigation time to finish, so that the unchanged path below means something.
    await flushPromises()
    expect(wrapper.emitted('action')).toHaveLength(1)
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it.each([
    ['empty', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('shows the default picture for an %s davatar', async (_, davatar) => {
    // pictureSrc returns null for both values: blank text is turned down before parsing, and the
    // other parses with the protocol javascript:, which is neither http: nor https:.
    const { wrapper } = await mountEntry({ doctor: doctor({ davatar }) })
    expect(wrapper.get('img').attributes('src')).toBe(defaultDoctorPicture)
  })

  it('renders markup in names as text', async () => {
    const { wrapper } = await mountEntry({
      doctor: doctor({ dname: '<img src=x onerror="window.hit=1">' }),
      details: true,
    })
    // The one image is the doctor's own picture; parsed markup would add a second.
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect(wrapper.text()).toContain('<img src=x')
  })

  it('reads answers defensively: entries without a doctor id are left out', () => {
    // Only the first item has a doctor with an id; its null department and absent hospital become
    // empty names.
    const entries = doctorEntries([
      { doctor: { id: 1, dname: '甲' }, department: null },
      { doctor: { dname: '无编号' } },
      'junk',
    ])
    expect(entries).toEqual([
      {
        doctor: expect.objectContaining({ id: 1, dname: '甲', title1: null }) as unknown,
        department: { departmentname: '' },
        hospital: { hname: '' },
      },
    ])
  })
})
