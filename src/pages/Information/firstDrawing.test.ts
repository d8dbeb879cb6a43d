import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import App from '@/App.vue'
import { fakeService } from '@/test/fakeService'
import Information from './Information.vue'
import { sendStartRequests } from './startRequests'

// The page's own script sent the five requests to "/lumaro/" at the page's origin, where this
// build's client reaches its service too.
vi.mock('@/config', async (original) => {
  const actual = await original<typeof import('@/config')>()
  return { ...actual, config: { ...actual.config, baseUrl: '/lumaro/' } }
})

const { server, http, HttpResponse } = fakeService()
const asked: string[] = []
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  FIRST = ONE
  server.resetHandlers()
  asked.length = 0
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

const answered = (value: unknown, now: boolean) => {
  const answer = { status: 200, text: JSON.stringify(value) }
  return Object.assign(Promise.resolve(answer), now ? { answer } : {})
}
const ONE = { code: 0, informationList: [{ id: 1, title: '轮椅选购' }] }
let FIRST = ONE
/** Lets the first page's answer in, where it was still on its way. */
let answerPage = () => {}
const page = (now: boolean) => {
  if (now) return answered(FIRST, true)
  return new Promise<{ status: number; text: string }>(
    (resolve) => (answerPage = () => resolve({ status: 200, text: JSON.stringify(FIRST) })),
  )
}

async function start(now: boolean) {
  server.use(http.all('*', ({ request }) => (asked.push(request.url), HttpResponse.json({}))))
  document.body.innerHTML =
    '<div id="first-view" inert><input value="轮"><p class="article-row">copy</p></div>'
  window.lumaroStartRequests = {
    page: page(now),
    banners: [0, 1, 2, 3].map(() => answered({ code: 0, bannerList: [] }, now)),
  }
  await sendStartRequests()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/Information', name: 'Information', component: Information }],
  })
  await router.push('/Information')
  await router.isReady()
  return mount(App, {
    props: { askForStart: false },
    global: { plugins: [createPinia(), router] },
    attachTo: document.body,
  })
}

it('a first page answered before the app is in its first drawing, and the copy goes with it', async () => {
  const wrapper = await start(true)
  // No turn of the event loop yet: the rows came with the mount itself.
  expect(wrapper.findAll('.article-row__title').map((r) => r.text())).toEqual(['轮椅选购'])
  expect(document.getElementById('first-view')).toBeNull()
  // What was typed into the copy is the live field's.
  expect(wrapper.find('input').element.value).toBe('轮')
  expect(asked).toEqual([])
})

it('a first page still on its way leaves the copy until its rows are drawn', async () => {
  const wrapper = await start(false)
  expect(wrapper.findAll('.article-row__title')).toHaveLength(0)
  expect(document.getElementById('first-view')).not.toBeNull()
  answerPage()
  await vi.waitFor(() => expect(document.getElementById('first-view')).toBeNull())
  expect(wrapper.findAll('.article-row__title').map((r) => r.text())).toEqual(['轮椅选购'])
  expect(asked).toEqual([])
})

it('a whole first page is drawn as far as a phone shows it, and the rest in the frame after', async () => {
  FIRST = {
    code: 0,
    informationList: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `文章${i + 1}` })),
  }
  const height = vi.spyOn(window.screen, 'height', 'get').mockReturnValue(667)
  const wrapper = await start(true)
  height.mockRestore()
  const titles = () => wrapper.findAll('.article-row__title').map((r) => r.text())
  expect(titles()).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5'])
  expect(document.getElementById('first-view')).toBeNull()
  await vi.waitFor(() => expect(titles()).toHaveLength(10))
  expect(titles()[9]).toBe('文章10')
})
