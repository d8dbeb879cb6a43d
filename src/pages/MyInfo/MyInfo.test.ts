/*
 * Mounts the profile screen and its three text editors on a faked service, then checks the request
 * bodies, the toasts, the store and the session record kept in localStorage. `open` persists a
 * user before mounting, so the screens start with that session; `answer` sets a reply and collects
 * what was posted in `bodies`, while toasts gather in `toasts`. Both collections are emptied
 * before each test. The avatar tests replace picking, compressing and uploading on `platform` with
 * spies, so that a test decides when the upload ends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { UserInfo } from '@/api/records'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { platform, type UploadCompletion } from '@/platform'
import { useStore } from '@/store'
import { getLocalTime } from '@/utils/date'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import EditAddress from '@/pages/EditAddress/EditAddress.vue'
import EditBriefIntroduction from '@/pages/EditBriefIntroduction/EditBriefIntroduction.vue'
import EditNickName from '@/pages/EditNickName/EditNickName.vue'
import MyInfo from './MyInfo.vue'
import { persistSession, sessionUser } from '@/test/session'

const { server, http, HttpResponse } = fakeService()
const routes = [
  { path: '/MyInfo', name: 'MyInfo', component: MyInfo },
  { path: '/EditNickName', name: 'EditNickName', component: EditNickName },
  {
    path: '/EditBriefIntroduction',
    name: 'EditBriefIntroduction',
    component: EditBriefIntroduction,
  },
  { path: '/EditAddress', name: 'EditAddress', component: EditAddress },
  { path: '/V', name: 'V', component: defineComponent({ name: 'V', render: () => h('p', 'V') }) },
]
const NEW_AVATAR = 'http://localhost:8070/lumaro/files/b8.png'

let toasts: ToastOptions[]
let bodies: Record<string, string[]>
/**
 * Sets the reply for one POST path and starts its list of raw bodies. The list exists from here
 * on, so a path that was answered but not asked reads as an empty array, not as undefined.
 */
function answer(path: string, reply: object) {
  bodies[path] = []
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      // `bodies` is looked up when the request arrives: one that comes in after the next test has
      // emptied it is dropped by the `?.` instead of throwing.
      bodies[path]?.push(await request.text())
      return HttpResponse.json(reply)
    }),
  )
}

/**
 * The toast listener is added once the shell is mounted, so a toast raised during mounting is not
 * recorded.
 */
async function open(path: string, user: UserInfo = sessionUser()) {
  persistSession(user)
  const shell = await mountShell(routes, path)
  bus.on('toast', (t) => toasts.push(t))
  return { ...shell, store: useStore() }
}
/**
 * Label and value of the rows in screen order. A row without a value element gives '', the same as
 * one whose value is blank.
 */
const rows = (w: VueWrapper) =>
  w
    .findAll('.list-row')
    .map((r) => [
      r.get('.list-row__label').text(),
      r.find('.list-row__value').exists() ? r.get('.list-row__value').text() : '',
    ])
const field = (w: VueWrapper) => w.get<HTMLInputElement | HTMLTextAreaElement>('.editor__field')
/**
 * Taps "完成" and waits for the save to end. A missing button is passed over by the `?.`, so it
 * shows up only in the expectations that follow.
 */
const done = async (w: VueWrapper) => {
  await w
    .findAll('button')
    .find((b) => b.text() === '完成')
    ?.trigger('click')
  // One flush waits a single round of tasks; the faked request and the steps after its reply may
  // need more, hence the second.
  await flushPromises()
  await flushPromises()
}
/**
 * Reads localStorage and not the store, so a change made only in memory fails the tests that
 * compare both.
 */
const stored = () => JSON.parse(localStorage.getItem('userinfo') ?? 'null') as UserInfo

// A request that no handler covers ends in an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  toasts = []
  bodies = {}
})
// The body is emptied because the sheet tests ask the whole document for focus and for `[inert]`;
// leftovers of an earlier shell would answer them.
afterEach(() => {
  vi.restoreAllMocks()
  server.resetHandlers()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('the profile rows', () => {
  it('show the session record, with "未设置" and blanks for what is missing', async () => {
    // A null nickname and an empty signature both read "未设置", while a null address stays blank.
    // Status 2 stands for "审核中", as in `certificationText`.
    const user = sessionUser({ nikename: null, signature: '', address: null, status: 2 })
    const { wrapper } = await open('/MyInfo', user)
    expect(rows(wrapper)).toEqual([
      ['头像', ''],
      ['昵称', '未设置'],
      ['签名', '未设置'],
      ['手机号码', '13900000007'],
      ['注册时间', getLocalTime(user.createtime)],
      ['权威认证', '审核中'],
      ['收货地址', ''],
    ])
    // The time has no seconds: "10:20:30" would match at ":20:30", whereas "10:20" has a single
    // colon and does not.
    expect(getLocalTime(user.createtime)).not.toMatch(/:\d{2}:\d{2}/)
    await wrapper
      .findAll('.list-row')
      .find((r) => r.text().startsWith('权威认证'))
      ?.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('V')
  })
})

describe('the editors', () => {
  // Route, service path, key in the session record, row label and screen title. `as const` keeps
  // the keys literal, so `sessionUser()[key]` type-checks as a field of the record.
  const editors = [
    ['/EditNickName', '/api/updateNikeName', 'nikename', '昵称', '修改昵称'],
    ['/EditBriefIntroduction', '/api/updateSignature', 'signature', '签名', '修改签名'],
    ['/EditAddress', '/api/updateAddress', 'address', '收货地址', '修改收货地址'],
  ] as const

  it.each(editors)(
    '%s saves on the service first, then in the session record',
    async (path, op, key, label, title) => {
      answer(op, { code: 0, msg: '成功' })
      const { wrapper, router, store } = await open('/MyInfo')
      await router.push(path)
      await flushPromises()
      expect(wrapper.get('h1').text()).toBe(title)
      expect(field(wrapper).element.value).toBe(sessionUser()[key])
      await field(wrapper).setValue('新的 内容&')
      await done(wrapper)

      // The space must travel as %20 and the "&" as %26; a bare "&" would end the value there and
      // start another parameter.
      expect(bodies[op]).toEqual([`${key}=${encodeURIComponent('新的 内容&')}`])
      expect(store.userinfo?.[key]).toBe('新的 内容&')
      expect(stored()[key]).toBe('新的 内容&')
      // The save copies the current record and replaces one field. A record rebuilt from the
      // reply, which has only a code and a message, would lose the token.
      expect(stored().token).toBe('tok-7')
      expect(toasts).toEqual([{ title: '修改成功', content: '修改成功' }])
      // The editor stays open; back on the profile the new value shows without a request.
      expect(router.currentRoute.value.path).toBe(path)
      await router.back()
      await flushPromises()
      expect(rows(wrapper).find(([l]) => l === label)?.[1]).toBe('新的 内容&')
    },
  )

  it.each(editors)(
    '%s: a failed save changes nothing, and reopening shows the old value',
    async (path, op, key) => {
      answer(op, { code: 1, msg: '昵称最多6个汉字或12个字母' })
      const { wrapper, router, store } = await open('/MyInfo')
      await router.push(path)
      await flushPromises()
      await field(wrapper).setValue('被拒绝的内容')
      await done(wrapper)

      expect(toasts).toEqual([
        { title: '修改失败', content: '昵称最多6个汉字或12个字母', icon: 'err' },
      ])
      // The field is filled only when the screen is shown, so a refusal leaves the typed text
      // there to be corrected.
      expect(field(wrapper).element.value).toBe('被拒绝的内容')
      expect(store.userinfo?.[key]).toBe(sessionUser()[key])
      expect(stored()[key]).toBe(sessionUser()[key])
      // Leaving and coming back is a new showing: the field is filled from the session record
      // again, which the refusal left alone.
      await router.back()
      await flushPromises()
      await router.push(path)
      await flushPromises()
      expect(field(wrapper).element.value).toBe(sessionUser()[key])
    },
  )

  it.each(editors)('%s: three quick taps on "完成" send one save', async (path, op) => {
    let answerNow = () => {}
    // The handler waits on this promise, which keeps the first save under way while the other two
    // taps come.
    const answered = new Promise<void>((resolve) => (answerNow = resolve))
    bodies[op] = []
    server.use(
      http.post(`${API}${op}`, async ({ request }) => {
        bodies[op]?.push(await request.text())
        await answered
        return HttpResponse.json({ code: 0, msg: '成功' })
      }),
    )
    const { wrapper } = await open(path)
    const button = wrapper.findAll('button').find((b) => b.text() === '完成')
    // `trigger` waits for a render, not for the reply, so the three taps fall within one save.
    for (let i = 0; i < 3; i++) await button?.trigger('click')
    await flushPromises()
    answerNow()
    await flushPromises()
    await flushPromises()
    expect(bodies[op]).toHaveLength(1)
    expect(toasts).toEqual([{ title: '修改成功', content: '修改成功' }])
  })

  it('a save answered after the editor was opened again shows the saved text there', async () => {
    let answerNow = () => {}
    server.use(
      http.post(`${API}/api/updateSignature`, async () => {
        // `answerNow` does nothing until the request has reached this handler and put the real
        // resolver in its place, so the test must flush before calling it.
        await new Promise<void>((resolve) => (answerNow = resolve))
        return HttpResponse.json({ code: 0, msg: '成功' })
      }),
    )
    const { wrapper, router } = await open('/MyInfo')
    await router.push('/EditBriefIntroduction')
    await flushPromises()
    await field(wrapper).setValue('每天走一千步')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '完成')
      ?.trigger('click')
    await router.back()
    await flushPromises()
    await router.push('/EditBriefIntroduction')
    await flushPromises()
    // The save is still unanswered, so the record, and with it the reopened field, holds the old
    // signature.
    expect(field(wrapper).element.value).toBe(sessionUser().signature)
    answerNow()
    await flushPromises()
    await flushPromises()
    expect(toasts).toEqual([{ title: '修改成功', content: '修改成功' }])
    // At the answer the field differs from the sent text but equals the old signature, so it
    // counts as untouched and takes the sent text. Had the user typed something else meanwhile,
    // that would have stayed.
    expect(field(wrapper).element.value).toBe('每天走一千步')
  })

  it('sends an unchanged or empty text as it stands', async () => {
    answer('/api/updateNikeName', { code: 0, msg: '成功' })
    const { wrapper, router, store } = await open('/EditNickName')
    // The first tap sends the name the field opened with, the second an empty one. That the second
    // goes out also shows that the guard against repeated taps lets go once a save has ended.
    await done(wrapper)
    await field(wrapper).setValue('')
    await done(wrapper)
    expect(bodies['/api/updateNikeName']).toEqual([
      `nikename=${encodeURIComponent('小林')}`,
      'nikename=',
    ])
    // The record keeps the empty string itself; "未设置" is only how the profile row words it.
    expect(store.userinfo?.nikename).toBe('')
    await router.push('/MyInfo')
    await flushPromises()
    expect(rows(wrapper).find(([l]) => l === '昵称')?.[1]).toBe('未设置')
  })
})

describe('the avatar change', () => {
  // Picking and compressing succeed at once, while the upload hangs until the test calls `finish`,
  // which leaves time to look at the screen in between.
  function deferredUpload() {
    let finish: (c: UploadCompletion) => void = () => {}
    vi.spyOn(platform, 'pickImage').mockResolvedValue('picked/1.png')
    const compress = vi
      .spyOn(platform, 'compressImage')
      .mockImplementation(({ dst }) => Promise.resolve(dst))
    vi.spyOn(platform, 'uploadFile').mockImplementation(
      () => new Promise<UploadCompletion>((resolve) => (finish = resolve)),
    )
    // Wrapped in a function because `finish` gets its resolver only when `uploadFile` is called;
    // returning the variable itself would hand out the initial no-op.
    return { compress, finish: (c: UploadCompletion) => finish(c) }
  }
  const sheet = (w: VueWrapper) => w.find('[role="dialog"]')
  const sheetButton = (w: VueWrapper, text: string) =>
    w.findAll('[role="dialog"] button').find((b) => b.text() === text)

  it('the sheet keeps Tab on its two buttons, both ways, and shuts the rest out', async () => {
    const { wrapper, router } = await open('/MyInfo')
    await wrapper.get('.list-row').trigger('click')
    await flushPromises()
    const focused = () => document.activeElement?.textContent?.trim()
    expect(focused()).toBe('从相册中选取')
    // A dispatched keydown moves no focus by itself, so a change of focus here comes from the
    // sheet's own key handling.
    const tab = (shiftKey = false) => sheet(wrapper).trigger('keydown', { key: 'Tab', shiftKey })
    await tab()
    expect(focused()).toBe('取消')
    await tab()
    expect(focused()).toBe('从相册中选取')
    // Shift+Tab on the first button wraps round to the last, as Tab on the last did to the first.
    await tab(true)
    expect(focused()).toBe('取消')
    // A screen reader's swipe stays in it as well; left with the sheet open, the app is let in.
    const row = () => wrapper.get('.list-row').element as HTMLElement
    const outside = () => row().closest('[inert]') !== null
    expect(outside()).toBe(true)
    await router.push('/V')
    await flushPromises()
    expect(document.querySelector('[inert]')).toBeNull()
    await router.back()
    await flushPromises()
    // Whether the sheet is still open after coming back is left open; the rest must be shut out
    // exactly when it is.
    expect(outside()).toBe(sheet(wrapper).exists())
  })

  it('compresses to 50 / "40%", closes the sheet as the upload starts and keeps loading until the change ends', async () => {
    const upload = deferredUpload()
    answer('/api/updateAvatar', { code: 0, msg: '成功' })
    const { wrapper, store } = await open('/MyInfo')
    await wrapper.get('.list-row').trigger('click')
    expect(sheet(wrapper).text()).toContain('修改头像')
    // A tap on the dimmed area beside the sheet does not close it.
    await wrapper.get('.info__dim').trigger('click')
    expect(sheet(wrapper).exists()).toBe(true)

    await sheetButton(wrapper, '从相册中选取')?.trigger('click')
    await flushPromises()
    // Only quality and width are pinned; the paths in the same argument may be anything.
    expect(upload.compress.mock.calls[0]?.[0]).toMatchObject({ quality: 50, width: '40%' })
    expect(store.loading).toBe(true)
    expect(sheet(wrapper).exists()).toBe(false)

    // The upload's reply is JSON in a string. Its `imgUrl` is what must then be posted as the new
    // avatar, and the loading state ends only after that second step.
    upload.finish({ status: 200, text: JSON.stringify({ code: 0, imgUrl: NEW_AVATAR }) })
    await flushPromises()
    await flushPromises()
    expect(bodies['/api/updateAvatar']).toEqual([`avatar=${encodeURIComponent(NEW_AVATAR)}`])
    expect(store.loading).toBe(false)
    expect(stored().avatar).toBe(NEW_AVATAR)
    expect(wrapper.get('.info__avatar').attributes('src')).toBe(NEW_AVATAR)
    expect(toasts).toEqual([{ title: '修改成功', content: '修改成功' }])
  })

  it('a refused change keeps the old avatar and switches the indicator off', async () => {
    const upload = deferredUpload()
    answer('/api/updateAvatar', { code: 1, msg: '图片地址不正确' })
    const { wrapper, store } = await open('/MyInfo')
    await wrapper.get('.list-row').trigger('click')
    await sheetButton(wrapper, '从相册中选取')?.trigger('click')
    await flushPromises()
    // The upload itself succeeds; the refusal comes from the request that would store its address,
    // so the new picture must not appear anywhere.
    upload.finish({ status: 200, text: JSON.stringify({ code: 0, imgUrl: NEW_AVATAR }) })
    await flushPromises()
    await flushPromises()
    expect(toasts).toEqual([{ title: '修改失败', content: '图片地址不正确', icon: 'err' }])
    expect(store.loading).toBe(false)
    expect(stored().avatar).toBe(sessionUser().avatar)
    expect(wrapper.get('.info__avatar').attributes('src')).toBe(sessionUser().avatar)
  })

  it('a cancelled pick ends quietly with the sheet still open; "取消" closes it', async () => {
    // A null path stands for a cancelled pick: no toast, and the sheet stays for another try.
    vi.spyOn(platform, 'pickImage').mockResolvedValue(null)
    const { wrapper } = await open('/MyInfo')
    await wrapper.get('.list-row').trigger('click')
    await sheetButton(wrapper, '从相册中选取')?.trigger('click')
    await flushPromises()
    expect(sheet(wrapper).exists()).toBe(true)
    expect(toasts).toEqual([])
    await sheetButton(wrapper, '取消')?.trigger('click')
    expect(sheet(wrapper).exists()).toBe(false)
  })
})
