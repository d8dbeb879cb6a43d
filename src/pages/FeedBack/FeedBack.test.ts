/*
 * Fills in and sends the feedback form inside the app shell, with both the service and the
 * device's picture upload under the test's control. `answers` scripts the replies to a send and
 * keeps what was sent in `bodies`; `uploads` leaves every upload running until the test calls
 * `finish`. That lets a test choose what happens in between, such as a send, a second pick or
 * leaving the page. `open` enters from the settings page, which is where a successful send returns
 * to. Spies, handlers, client, bus and document are reset after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { platform, type UploadCompletion } from '@/platform'
import { useStore } from '@/store'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { persistSession, sessionUser } from '@/test/session'
import FeedBack from './FeedBack.vue'

const { server, http, HttpResponse } = fakeService()
const Setting = defineComponent({ name: 'Setting', render: () => h('p', 'Setting') })
const routes = [
  { path: '/Setting', name: 'Setting', component: Setting },
  { path: '/FeedBack', name: 'FeedBack', component: FeedBack },
]
const pic = (n: number) => `http://localhost:8070/lumaro/files/f${n}.png`

let toasts: ToastOptions[]
/**
 * One entry per request that reached the service, refused sends included.
 */
let bodies: URLSearchParams[]
/**
 * Replies are used by position and the last one repeats: with a refusal and a success, the first
 * send is refused and every later one accepted.
 */
function answers(...replies: object[]) {
  server.use(
    http.post(`${API}/api/saveOpinion`, async ({ request }) => {
      bodies.push(new URLSearchParams(await request.text()))
      // The body has just been pushed, so `length - 1` is the index of this very request.
      return HttpResponse.json(replies[bodies.length - 1] ?? replies.at(-1))
    }),
  )
}

async function open() {
  persistSession(sessionUser())
  // As in the app's browser history, where the back mark finds the entry it came from.
  vi.spyOn(window.history, 'state', 'get').mockReturnValue({ back: '/Setting' })
  const shell = await mountShell(routes, '/Setting')
  bus.on('toast', (t) => toasts.push(t))
  await shell.router.push('/FeedBack')
  await flushPromises()
  return { ...shell, store: useStore() }
}
const opinion = (w: VueWrapper) => w.get<HTMLTextAreaElement>('#feedback-opinion')
const phone = (w: VueWrapper) => w.get<HTMLInputElement>('#feedback-phone')
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/**
 * `n` is the picture's current place counted from 1, so the same picture gets a lower number once
 * one before it is removed.
 */
const removal = (w: VueWrapper, n: number) => w.get(`button[aria-label="删除第${n}张图片"]`)
/**
 * Thumbnail buttons are known by their label, and a control without one by its text. That tells
 * which control has the focus, but not which picture; `focusedPicture` adds that.
 */
const focused = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent
const focusedPicture = () => document.activeElement?.querySelector('img')?.getAttribute('src')
const thumbs = (w: VueWrapper) => w.findAll('.feedback__thumb').map((i) => i.attributes('src'))
/**
 * Waits until the reply has been handled, except when the send is itself waiting for an unfinished
 * upload.
 */
const submit = async (w: VueWrapper) => {
  await button(w, '提 交').trigger('click')
  await flushPromises()
}

/** Each pick uploads the next answer; the test finishes the uploads itself. */
function uploads() {
  // Resolvers in the order the uploads started, so `finish(1, …)` ends the second upload whatever
  // the state of the first.
  const pending: ((c: UploadCompletion) => void)[] = []
  vi.spyOn(platform, 'pickImage').mockResolvedValue('picked.png')
  vi.spyOn(platform, 'uploadFile').mockImplementation(
    () => new Promise<UploadCompletion>((resolve) => pending.push(resolve)),
  )
  return {
    finish: async (n: number, answer: object) => {
      // The transport status is always 200; a refusal is expressed by the `code` inside the text.
      // A number for which no upload started does nothing.
      pending[n]?.({ status: 200, text: JSON.stringify(answer) })
      await flushPromises()
    },
  }
}
/**
 * Returns with the upload still running when `uploads` is in place. It begins at "添加图片", so it is
 * meant for a closed sheet.
 */
async function pick(w: VueWrapper) {
  await button(w, '添加图片').trigger('click')
  await button(w, '从相册中选取').trigger('click')
  await flushPromises()
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  toasts = []
  bodies = []
})
afterEach(() => {
  // The tests spy on `window.history.state` and on the shared `platform` object, and both would
  // otherwise stay replaced for the next test.
  vi.restoreAllMocks()
  server.resetHandlers()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('sending feedback', () => {
  it.each([
    ['an emptied number', '希望增加夜间模式', ''],
    ['no opinion', '', '13900000007'],
  ])('with %s shows "请填写完数据哦" and sends nothing', async (_case, text, number) => {
    // With a ready success answer, a send that should not happen would be recorded in `bodies` and
    // caught below.
    answers({ code: 0, msg: '成功' })
    const { wrapper } = await open()
    await opinion(wrapper).setValue(text)
    await phone(wrapper).setValue(number)
    await submit(wrapper)
    expect(toasts).toEqual([{ title: '请填写完数据哦', content: '请填写完数据哦', icon: 'err' }])
    expect(bodies).toEqual([])
  })

  it('sends the prefilled number, the text and "[]" without pictures; thanks, clears and goes back', async () => {
    answers({ code: 0, msg: '成功' })
    const { wrapper, router } = await open()
    expect(phone(wrapper).element.value).toBe('13900000007')
    await opinion(wrapper).setValue('希望增加夜间模式')
    // The second tap comes before the first send has been given time to finish, and it must not
    // produce a second request.
    await button(wrapper, '提 交').trigger('click')
    await button(wrapper, '提 交').trigger('click')
    await flushPromises()
    expect(bodies.map((b) => b.toString())).toEqual([
      new URLSearchParams({
        phone: '13900000007',
        opinioncontent: '希望增加夜间模式',
        img: '[]',
      }).toString(),
    ])
    expect(toasts).toEqual([{ title: '感谢您的反馈', content: '感谢您的反馈' }])
    expect(router.currentRoute.value.path).toBe('/Setting')

    await router.push('/FeedBack')
    await flushPromises()
    // The visit after a successful send starts with an empty text, yet the number is filled in
    // again.
    expect(opinion(wrapper).element.value).toBe('')
    expect(phone(wrapper).element.value).toBe('13900000007')
  })

  it("a refusal shows the service's words, keeps text and pictures in upload order, and resends them", async () => {
    const up = uploads()
    answers({ code: 1, msg: '服务器繁忙' }, { code: 0, msg: '成功' })
    const { wrapper, store } = await open()
    await pick(wrapper)
    // The sheet closes once a picture is chosen, without waiting for its upload. This is what lets
    // the second `pick` start while the first is still running.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(store.loading).toBe(true)
    await pick(wrapper)
    // The second upload finishes first: pictures line up in the order the uploads end.
    await up.finish(1, { code: 0, imgUrl: pic(2) })
    await up.finish(0, { code: 0, imgUrl: pic(1) })
    // Loading was on with the first upload running and is off now that neither is left.
    expect(store.loading).toBe(false)
    expect(thumbs(wrapper)).toEqual([pic(2), pic(1)])

    await opinion(wrapper).setValue('按钮太小')
    await submit(wrapper)
    expect(toasts).toEqual([{ title: '抱歉啦~反馈失败', content: '服务器繁忙', icon: 'err' }])
    expect(opinion(wrapper).element.value).toBe('按钮太小')
    expect(thumbs(wrapper)).toEqual([pic(2), pic(1)])

    await submit(wrapper)
    // The repeated send carries the same pictures in the same order as the refused one, with no
    // new upload.
    expect(bodies.map((b) => b.get('img'))).toEqual([
      JSON.stringify([pic(2), pic(1)]),
      JSON.stringify([pic(2), pic(1)]),
    ])
  })

  it('"提 交" during an upload waits for it: the picture goes with this feedback, not the next', async () => {
    const up = uploads()
    answers({ code: 0, msg: '成功' })
    const { wrapper, router } = await open()
    await opinion(wrapper).setValue('字太小')
    await pick(wrapper)
    await submit(wrapper)
    // The tap is remembered but nothing goes out, because the picture's address is not known yet.
    expect(bodies).toEqual([])
    // Ending the upload is enough to release the waiting send; there is no second tap.
    await up.finish(0, { code: 0, imgUrl: pic(1) })
    expect(bodies.map((b) => b.get('img'))).toEqual([JSON.stringify([pic(1)])])

    // The successful send had already gone back to the settings page, so this is a new visit, and
    // it must not show the sent picture.
    await router.push('/FeedBack')
    await flushPromises()
    expect(thumbs(wrapper)).toEqual([])
  })

  it('a picture refused while "提 交" waited for it sends nothing and keeps the form; a tap then sends', async () => {
    const up = uploads()
    answers({ code: 0, msg: '成功' })
    const { wrapper, router } = await open()
    await opinion(wrapper).setValue('字太小')
    await pick(wrapper)
    await submit(wrapper)
    // The refusal ends the wait without a send, since the feedback would go out lacking a picture
    // the user had chosen.
    await up.finish(0, { code: 1, msg: '存储已满' })
    expect(bodies).toEqual([])
    expect(toasts).toEqual([{ title: '上传失败', content: '失败:存储已满', icon: 'err' }])
    expect([opinion(wrapper).element.value, router.currentRoute.value.path]).toEqual([
      '字太小',
      '/FeedBack',
    ])
    // Nothing is uploading any more and the refused picture was never added, so this tap sends at
    // once with an empty picture list.
    await submit(wrapper)
    expect(bodies.map((b) => b.get('img'))).toEqual(['[]'])
  })

  it('a feedback answered after the user left thanks them where they are', async () => {
    const up = uploads()
    answers({ code: 0, msg: '成功' })
    const { wrapper, router } = await open()
    await opinion(wrapper).setValue('字太小')
    await pick(wrapper)
    await submit(wrapper)
    // Leaves while the send is still waiting for the upload, so the request goes out from a page
    // no longer displayed.
    await router.push('/Setting')
    await flushPromises()
    await up.finish(0, { code: 0, imgUrl: pic(1) })
    expect(bodies).toHaveLength(1)
    expect(toasts.at(-1)?.title).toBe('感谢您的反馈')
    // Thanks are shown, but there is no step back in the history, which would take the user off
    // the page they had moved to.
    expect(router.currentRoute.value.path).toBe('/Setting')
  })

  it('a cancelled picker leaves the sheet open; a refused upload adds nothing', async () => {
    // Only the first pick is cancelled; `uploads` further down makes later picks yield a file.
    vi.spyOn(platform, 'pickImage').mockResolvedValueOnce(null)
    const { wrapper } = await open()
    await pick(wrapper)
    expect(wrapper.find('[role="dialog"]').text()).toContain('上传图片')
    expect(toasts).toEqual([])

    const up = uploads()
    // The sheet is still open from the cancelled pick, so this chooses directly instead of calling
    // `pick`.
    await button(wrapper, '从相册中选取').trigger('click')
    await flushPromises()
    await up.finish(0, { code: 1, msg: '只能上传PNG、JPEG、GIF或WebP图片' })
    expect(toasts).toEqual([
      { title: '上传失败', content: '失败:只能上传PNG、JPEG、GIF或WebP图片', icon: 'err' },
    ])
    expect(thumbs(wrapper)).toEqual([])
  })
})

describe('pictures', () => {
  /** Picks `stored` pictures that arrive, then `onTheirWay` whose uploads are still running. */
  async function withPictures(w: VueWrapper, stored: number, onTheirWay: number) {
    const up = uploads()
    for (let n = 0; n < stored; n++) {
      await pick(w)
      // Each upload ends before the next starts, so its index equals `n`. Those still on their way
      // follow on: after 8 stored pictures the running one is number 8.
      await up.finish(n, { code: 0, imgUrl: pic(n + 1) })
    }
    for (let n = 0; n < onTheirWay; n++) await pick(w)
    return up
  }

  // Both rows take up all nine places, as 9 + 0 and as 8 + 1. The second shows that an upload
  // still running counts towards the limit.
  it.each([
    ['nine pictures: removing one', 9, 0, async (w: VueWrapper) => removal(w, 9).trigger('click')],
    [
      'eight and one on its way: that upload refused',
      8,
      1,
      async (w: VueWrapper, up: Awaited<ReturnType<typeof withPictures>>) =>
        up.finish(8, { code: 1, msg: '存储已满' }),
    ],
  ])(
    'with %s makes room again; until then "添加图片" says "最多上传9张图片" and opens nothing',
    async (_case, stored, onTheirWay, makeRoom) => {
      const { wrapper } = await open()
      const up = await withPictures(wrapper, stored, onTheirWay)
      // Filling the places has already called the picker, so the check below compares with this
      // count and not with zero.
      const picks = vi.mocked(platform.pickImage).mock.calls.length
      toasts = []
      await button(wrapper, '添加图片').trigger('click')
      await flushPromises()
      expect(toasts).toEqual([{ title: '温馨提示', content: '最多上传9张图片', icon: 'err' }])
      expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
      expect(platform.pickImage).toHaveBeenCalledTimes(picks)

      // Removing the ninth picture or refusing the ninth upload frees one place, and the sheet
      // opens again.
      await makeRoom(wrapper, up)
      await flushPromises()
      await button(wrapper, '添加图片').trigger('click')
      await flushPromises()
      expect(wrapper.find('[role="dialog"]').text()).toContain('上传图片')
    },
  )

  it('a tapped thumbnail is removed; the focus goes to the next picture, else the one before, else "添加图片"', async () => {
    answers({ code: 0, msg: '成功' })
    const { wrapper } = await open()
    const up = await withPictures(wrapper, 4, 0)
    // [the picture tapped, the pictures left, the focused control and the picture it shows]
    const steps: [number, string[], string, string | undefined][] = [
      [2, [pic(1), pic(3), pic(4)], '删除第2张图片', pic(3)],
      [3, [pic(1), pic(3)], '删除第2张图片', pic(3)],
      [1, [pic(3)], '删除第1张图片', pic(3)],
      [1, [], '添加图片', undefined],
    ]
    // Every step starts from the pictures the one before left. Tapping 2 of 1, 2, 3, 4 moves the
    // focus to picture 3, which slides into place 2. Tapping the last of 1, 3, 4 has no next
    // picture, so the focus falls back to picture 3. Removing picture 1 puts 3 first, and removing
    // that leaves only "添加图片".
    for (const [n, left, label, shown] of steps) {
      await removal(wrapper, n).trigger('click')
      await flushPromises()
      expect([thumbs(wrapper), focused(), focusedPicture()]).toEqual([left, label, shown])
    }

    await pick(wrapper)
    // Four uploads came from `withPictures`, so this one has index 4.
    await up.finish(4, { code: 0, imgUrl: pic(5) })
    await opinion(wrapper).setValue('图片选错了')
    await submit(wrapper)
    expect(bodies.map((b) => b.get('img'))).toEqual([JSON.stringify([pic(5)])])
  })

  it('a feedback that gets no answer says why and keeps the form', async () => {
    // This is a failed connection, not a reply with a refusal code, so the message shown cannot
    // come from the service.
    server.use(http.post(`${API}/api/saveOpinion`, () => HttpResponse.error()))
    const { wrapper } = await open()
    await opinion(wrapper).setValue('字太小')
    await submit(wrapper)
    expect(toasts).toEqual([
      { title: '抱歉啦~反馈失败', content: '网络连接失败,请检查网络', icon: 'err' },
    ])
    expect(opinion(wrapper).element.value).toBe('字太小')
  })
})
