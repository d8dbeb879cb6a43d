/*
 * Checks the fixed links of the message centre and the timed growth of the notices list. The
 * notices case replaces the interval clock before mounting, moves it by hand with `tick` and
 * counts the cards on the page after each move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bus } from '@/composables/bus'
import { mountShell } from '@/test/mountShell'
import MessageCenter from '@/pages/MessageCenter/MessageCenter.vue'
import Notice from './Notice.vue'

const Page = (name: string) => defineComponent({ name, render: () => h('p', name) })
const routes = [
  { path: '/MessageCenter', name: 'MessageCenter', component: MessageCenter },
  { path: '/Notice', name: 'Notice', component: Notice },
  { path: '/DoctorService', name: 'DoctorService', component: Page('DoctorService') },
  { path: '/DoctorZone', name: 'DoctorZone', component: Page('DoctorZone') },
]

const cards = (w: VueWrapper) => w.findAll('.notice__card')
/**
 * Waits for Vue to render after the clock moves, since the cards are counted in the page.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

afterEach(() => {
  vi.useRealTimers()
  bus.reset()
  document.body.innerHTML = ''
})

describe('the message centre', () => {
  it('links its three fixed entries, the doctor without naming one', async () => {
    const { wrapper } = await mountShell(routes, '/MessageCenter')
    expect(wrapper.get('h1').text()).toBe('消息中心')
    const links = wrapper.findAll('a.messages__entry')
    expect(links.map((a) => [a.find('.messages__name').text(), a.attributes('href')])).toEqual([
      ['医生服务', '/DoctorService'],
      ['Lumaro公告', '/Notice'],
      ['李医生', '/DoctorZone'],
    ])
    expect(links[2]?.text()).toContain('您好啊,请问有什么需要咨询的?')
  })
})

describe('the notices', () => {
  it('start empty, add one card every 1.5 s from the build, also while hidden, and stop at 20', async () => {
    // Faked before the mount, so the screen's interval is created on the fake clock. Only the
    // interval functions are replaced; other timers and promises keep running for the router and
    // the mount.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper, router } = await mountShell(routes, '/MessageCenter')
    await router.push('/Notice')
    await nextTick()
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.find('.empty-list').exists()).toBe(true)

    // One millisecond short of the first card; the next tick completes the 1500.
    await tick(1499)
    expect(cards(wrapper)).toHaveLength(0)
    await tick(1)
    expect(cards(wrapper)).toHaveLength(1)
    expect(cards(wrapper)[0]?.text()).toBe(`${'这里是消息内容'.repeat(15)}今天`)
    await tick(1500)
    expect(cards(wrapper)).toHaveLength(2)

    await router.back()
    // Three intervals pass on the other screen: 2 cards plus 3 make the 5 expected below.
    await tick(1500 * 3)
    await router.push('/Notice')
    await nextTick()
    expect(cards(wrapper)).toHaveLength(5)

    // Thirty more intervals would make 35 cards. The list stops at 20, and a timer count of zero
    // shows that the interval was cleared, not merely ignored.
    await tick(1500 * 30)
    expect(cards(wrapper)).toHaveLength(20)
    expect(vi.getTimerCount()).toBe(0)
  })
})
