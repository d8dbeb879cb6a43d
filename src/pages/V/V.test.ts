/*
 * Drives the certification form inside a mounted shell, with the picture picker, the upload and
 * the service mocked, and checks what is sent, what is shown and how the session status follows. A
 * typical test types the two texts, uploads a picture into each slot and submits; the reply then
 * decides between going back with status 2 and keeping the form as it is. Upload answers are
 * queued and handlers registered before the step that needs them. Toasts and application bodies
 * collect in arrays emptied before each test.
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
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { persistSession, sessionUser } from '@/test/session'
import V from './V.vue'

const { server, http, HttpResponse } = fakeService()
const MyInfo = defineComponent({ name: 'MyInfo', render: () => h('p', 'MyInfo') })
const routes = [
  { path: '/MyInfo', name: 'MyInfo', component: MyInfo },
  { path: '/V', name: 'V', component: V },
]
const doc = (n: number) => `http://localhost:8070/lumaro/files/d${n}.png`
/** A kept document as the service names it: a signed path on its own host. */
const kept = (n: number) => `/lumaro/documents/k${n}.png?expires=1&sig=s${n}`

let toasts: ToastOptions[]
let bodies: string[]
/**
 * `reply` answers every application and `kept` answers the request for the kept documents; in here
 * the parameter hides the helper `kept`. Only the application bodies are recorded.
 */
function certification(reply: object, kept: object = { code: 0, msg: '成功', documents: [] }) {
  server.use(
    http.post(`${API}/api/getCertification`, async ({ request }) => {
      bodies.push(await request.text())
      return HttpResponse.json(reply)
    }),
    http.post(`${API}/api/certificationDocuments`, () => HttpResponse.json(kept)),
  )
}
/** Each pick uploads and answers with the next of the given answers. */
function uploads(...answers: object[]) {
  vi.spyOn(platform, 'pickImage').mockResolvedValue('picked.png')
  let n = 0
  // Answers are used up in order, whichever slot was tapped, so a test lists one per upload. The
  // HTTP status is 200 even for a refusal, which shows only in the code inside the text.
  vi.spyOn(platform, 'uploadFile').mockImplementation(() =>
    Promise.resolve<UploadCompletion>({ status: 200, text: JSON.stringify(answers[n++]) }),
  )
}

async function open(user: UserInfo = sessionUser()) {
  persistSession(user)
  // Makes history.state name /MyInfo as the previous page, whatever the router stored there, so a
  // way back exists after a success. restoreAllMocks removes it after the test.
  vi.spyOn(window.history, 'state', 'get').mockReturnValue({ back: '/MyInfo' })
  const shell = await mountShell(routes, '/MyInfo')
  bus.on('toast', (t) => toasts.push(t))
  await shell.router.push('/V')
  await flushPromises()
  return { ...shell, store: useStore() }
}
const field = (w: VueWrapper, id: string) => w.get<HTMLInputElement>(`#${id}`)
/**
 * The label starts with "添加" for an empty slot and "更换" for a filled one, so the lookup uses the
 * ending that both share.
 */
const addBox = (w: VueWrapper, n: number) => w.get(`[aria-label$="资质图片${n}"]`)
/**
 * The phone is left out because the form fills it from the session.
 */
async function fill(w: VueWrapper) {
  await field(w, 'v-relname').setValue('阳光康复中心')
  await field(w, 'v-idcard').setValue('110101199001011234')
}
async function add(w: VueWrapper, n: number) {
  await addBox(w, n).trigger('click')
  await flushPromises()
}
const submit = async (w: VueWrapper) => {
  await w.get('.v-form__submit').trigger('click')
  await flushPromises()
}
const stored = () => JSON.parse(localStorage.getItem('userinfo') ?? 'null') as UserInfo

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  toasts = []
  bodies = []
})
afterEach(() => {
  vi.restoreAllMocks()
  server.resetHandlers()
  resetClient()
  bus.reset()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('the certification form', () => {
  it('with the second picture missing shows "请填写完整数据" and sends nothing', async () => {
    uploads({ code: 0, imgUrl: doc(1) })
    // A success reply is ready so that an application sent by mistake would show up in `bodies`.
    certification({ code: 0, msg: '成功' })
    const { wrapper } = await open()
    await fill(wrapper)
    await add(wrapper, 1)
    await submit(wrapper)
    expect(toasts).toEqual([{ title: '请填写完整数据', content: '请填写完整数据', icon: 'err' }])
    expect(bodies).toEqual([])
  })

  it('sends the five fields in order; "修改成功", status 2 only then, and back', async () => {
    uploads({ code: 0, imgUrl: doc(1) }, { code: 0, imgUrl: doc(2) })
    certification({ code: 0, msg: '成功' })
    const { wrapper, router, store } = await open(sessionUser({ status: 1 }))
    expect(field(wrapper, 'v-phone').element.value).toBe('13900000007')
    await fill(wrapper)
    await add(wrapper, 1)
    await add(wrapper, 2)
    expect(wrapper.findAll('img.v-form__preview').map((i) => i.attributes('src'))).toEqual([
      doc(1),
      doc(2),
    ])
    expect(store.userinfo?.status).toBe(1)
    // Two taps with no flush between them; the single entry in `bodies` shows that the second sent
    // nothing.
    await wrapper.get('.v-form__submit').trigger('click')
    await wrapper.get('.v-form__submit').trigger('click')
    await flushPromises()

    // Comparing the encoded string pins the order of the fields as well as their values.
    expect(bodies).toEqual([
      new URLSearchParams([
        ['relName', '阳光康复中心'],
        ['phone', '13900000007'],
        ['idCard', '110101199001011234'],
        ['skillBook1', doc(1)],
        ['skillBook2', doc(2)],
      ]).toString(),
    ])
    expect(toasts).toEqual([{ title: '修改成功', content: '修改成功' }])
    expect(store.userinfo?.status).toBe(2)
    // Store and storage both have to move to 2, and the token must survive the rewrite.
    expect(stored()).toMatchObject({ status: 2, token: 'tok-7' })
    expect(store.loading).toBe(false)
    expect(router.currentRoute.value.path).toBe('/MyInfo')
  })

  it('reopened after a success, shows the pictures the service now keeps and sends them again', async () => {
    uploads({ code: 0, imgUrl: doc(1) }, { code: 0, imgUrl: doc(2) })
    const documents = [1, 2].map((n) => ({ url: kept(n), expires: 1 }))
    certification({ code: 0, msg: '成功' }, { code: 0, msg: '成功', documents })
    const { wrapper, router } = await open()
    await fill(wrapper)
    await add(wrapper, 1)
    await add(wrapper, 2)
    await submit(wrapper)
    expect(router.currentRoute.value.path).toBe('/MyInfo')
    await router.push('/V')
    await flushPromises()
    // The service sends a path without a host; the form has to show it, and submit it again, with
    // the host in front.
    const shown = [1, 2].map((n) => `http://localhost:8070${kept(n)}`)
    expect(wrapper.findAll('img.v-form__preview').map((i) => i.attributes('src'))).toEqual(shown)
    await submit(wrapper)
    // bodies[1] is the second application, and getAll would also reveal a field that was sent
    // twice.
    expect(new URLSearchParams(bodies[1]).getAll('skillBook1')).toEqual([shown[0]])
    expect(new URLSearchParams(bodies[1]).getAll('skillBook2')).toEqual([shown[1]])
    expect(toasts).toEqual([
      { title: '修改成功', content: '修改成功' },
      { title: '修改成功', content: '修改成功' },
    ])
    expect(wrapper.text()).not.toContain('请重新上传资质图片')
  })

  // The cases fail in different ways: code 1, one picture where two are needed, a string in place
  // of the list, and entries without a usable address. The single valid document must not fill one
  // slot alone.
  it.each([
    ['a refusal', { code: 1, msg: '系统繁忙' }],
    ['one document', { code: 0, documents: [{ url: kept(1), expires: 1 }] }],
    ['no list', { code: 0, documents: 'k1.png' }],
    ['addresses that are no web addresses', { code: 0, documents: [{ url: 'javascript:1' }, {}] }],
  ])(
    'when the kept pictures cannot be shown (%s), the slots are empty and ask for new ones',
    async (_case, answer) => {
      // The first two answers serve the application, the third the picture added after the form is
      // reopened.
      uploads({ code: 0, imgUrl: doc(1) }, { code: 0, imgUrl: doc(2) }, { code: 0, imgUrl: doc(3) })
      certification({ code: 0, msg: '成功' }, answer)
      const { wrapper, router } = await open()
      await fill(wrapper)
      await add(wrapper, 1)
      await add(wrapper, 2)
      await submit(wrapper)
      await router.push('/V')
      await flushPromises()
      expect(wrapper.findAll('img.v-form__preview')).toHaveLength(0)
      expect(wrapper.get('.v-form__note').text()).toBe('请重新上传资质图片')
      expect(addBox(wrapper, 1).attributes('aria-label')).toBe('添加资质图片1')
      expect(field(wrapper, 'v-relname').element.value).toBe('阳光康复中心')
      expect(toasts).toEqual([{ title: '修改成功', content: '修改成功' }])
      await add(wrapper, 1)
      // With only one of the two slots filled again, the note still has to stand.
      expect(wrapper.find('.v-form__note').exists()).toBe(true)
    },
  )

  it('an application answered after the user left says so where they are', async () => {
    uploads({ code: 0, imgUrl: doc(1) }, { code: 0, imgUrl: doc(2) })
    let answer: () => void = () => {}
    server.use(
      http.post(`${API}/api/getCertification`, async () => {
        // `answer` gets its resolve only when the request reaches this handler, so the test must
        // call it after submit has flushed; before that it is the empty function.
        await new Promise<void>((go) => (answer = go))
        return HttpResponse.json({ code: 0, msg: '成功' })
      }),
      http.post(`${API}/api/certificationDocuments`, () =>
        HttpResponse.json({ code: 0, msg: '成功', documents: [] }),
      ),
    )
    const { wrapper, router } = await open()
    await fill(wrapper)
    await add(wrapper, 1)
    await add(wrapper, 2)
    await submit(wrapper)
    await router.push('/MyInfo')
    await flushPromises()
    answer()
    await flushPromises()
    expect(toasts).toEqual([{ title: '修改成功', content: '修改成功' }])
    // A success normally goes back one page; here the user has already left, so the path must stay
    // where they went.
    expect(router.currentRoute.value.path).toBe('/MyInfo')
  })

  it('"修改失败" keeps every value and the session status; the number is refilled on the next showing', async () => {
    uploads({ code: 0, imgUrl: doc(1) }, { code: 0, imgUrl: doc(2) })
    certification({ code: 1, msg: '图片地址不正确' })
    const { wrapper, router, store } = await open()
    await fill(wrapper)
    await add(wrapper, 1)
    await add(wrapper, 2)
    // The typed number differs from the session's, so the check after reopening can tell a
    // refilled phone from a kept one, while the ID number typed earlier stays.
    await field(wrapper, 'v-phone').setValue('13700000000')
    await submit(wrapper)
    expect(toasts).toEqual([{ title: '修改失败', content: '图片地址不正确', icon: 'err' }])
    expect(store.userinfo?.status).toBe(0)
    expect(field(wrapper, 'v-relname').element.value).toBe('阳光康复中心')
    expect(wrapper.findAll('img.v-form__preview')).toHaveLength(2)

    await router.push('/MyInfo')
    await router.push('/V')
    await flushPromises()
    expect(field(wrapper, 'v-phone').element.value).toBe('13900000007')
    expect(field(wrapper, 'v-idcard').element.value).toBe('110101199001011234')
  })

  it("another user signed in on the phone meets an empty form, never the last one's documents", async () => {
    uploads({ code: 0, imgUrl: doc(1) })
    const { wrapper, router, store } = await open()
    await fill(wrapper)
    await add(wrapper, 1)
    await router.push('/MyInfo')
    // A refused session signs the user out without a restart; somebody else signs in.
    store.setLogOut()
    store.setUserinfo(sessionUser({ id: 8, token: 'tok-8', phone: '13900000008' }))
    // The form still held the first user's input, so showing it for user 8 has to empty the texts
    // and the picture and take the phone from the new session.
    await router.push('/V')
    await flushPromises()
    expect(field(wrapper, 'v-relname').element.value).toBe('')
    expect(field(wrapper, 'v-idcard').element.value).toBe('')
    expect(field(wrapper, 'v-phone').element.value).toBe('13900000008')
    expect(wrapper.findAll('img.v-form__preview')).toHaveLength(0)
  })

  it('a refused upload keeps the slot as it was; a cancelled picker changes nothing', async () => {
    uploads({ code: 0, imgUrl: doc(1) }, { code: 1, msg: '图片内容为空' })
    const { wrapper, store } = await open()
    await add(wrapper, 1)
    // The second upload goes to the same slot and is answered with code 1, so the first picture
    // has to stay.
    await add(wrapper, 1)
    expect(toasts).toEqual([{ title: '上传失败', content: '失败:图片内容为空', icon: 'err' }])
    expect(wrapper.get('img.v-form__preview').attributes('src')).toBe(doc(1))
    expect(addBox(wrapper, 1).attributes('aria-label')).toBe('更换资质图片1')

    // A null path stands for a cancelled picker; `loading` must end false although no upload
    // follows, and the second slot stays empty.
    vi.spyOn(platform, 'pickImage').mockResolvedValue(null)
    await add(wrapper, 2)
    expect(store.loading).toBe(false)
    expect(wrapper.findAll('img.v-form__preview')).toHaveLength(1)
  })
})
