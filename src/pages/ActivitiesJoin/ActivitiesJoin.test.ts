/*
 * Fills in and submits the activity sign-up form in the mounted shell, against a mock service that
 * keeps each raw body in `bodies`. `open` goes through the details screen first, so that the form
 * has a screen to go back to. `refuse` switches the service to refusals, and `afterEach` resets
 * both.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { resetClient } from '@/api/client'
import { formEncode } from '@/api/form'
import { bus } from '@/composables/bus'
import { routes } from '@/router/routes'
import { API } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { $, activity, button, preload, settle, tap, toastText, type } from '@/test/community'

const bodies: string[] = []
let refuse = false

/**
 * Handlers are tried in order, so the catch-all has to stay last; placed first, it would answer
 * the sign-up and nothing would be recorded.
 */
const server = setupServer(
  http.post(`${API}/api/signtoMovable`, async ({ request }) => {
    // Kept as raw text, so that the order and encoding of the fields are compared as well as their
    // values.
    bodies.push(await request.text())
    return HttpResponse.json(refuse ? { code: 1, msg: '已经报过名了' } : { code: 0 })
  }),
  http.get(`${API}/api/MovableDetails`, ({ request }) =>
    HttpResponse.json({
      code: 0,
      movable: activity(Number(new URL(request.url).searchParams.get('movableId'))),
    }),
  ),
  http.all(`${API}/api/*`, () => HttpResponse.json({ code: 0, msg: '未报名' })),
)
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  await preload('/ActivitiesJoin', '/ActivitiesDetails')
})
afterEach(() => {
  server.resetHandlers()
  bodies.length = 0
  refuse = false
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

async function open() {
  const shell = await mountShell(routes, '/ActivitiesDetails?id=3')
  await settle()
  await shell.router.push('/ActivitiesJoin?id=3')
  await settle()
  return shell
}
/**
 * A text field left out is typed as empty, while a missing `sex` leaves the radios as they are.
 */
async function fill(fields: {
  sex?: '男' | '女'
  relname?: string
  phone?: string
  idcard?: string
}) {
  if (fields.sex) {
    // Found by the label's text, because the radio's own value is the longer form that is sent,
    // such as "女士" for "女".
    const radio = [...document.querySelectorAll<HTMLInputElement>('.join__radio')].find(
      (r) => r.parentElement?.textContent?.trim() === fields.sex,
    )
    radio?.click()
  }
  type('#join-relname', fields.relname ?? '')
  type('#join-phone', fields.phone ?? '')
  type('#join-idcard', fields.idcard ?? '')
  await settle()
}
/**
 * The space in the phone and the letter in the document number show that both are sent as typed.
 */
const complete = { sex: '女', relname: '王小雨', phone: '139 0000', idcard: 'A-123' } as const

describe('activity sign-up', () => {
  // Each row blanks one field of an otherwise complete form, so a refusal can only come from that
  // field.
  it.each([
    ['the sex', { ...complete, sex: undefined }],
    ['the name', { ...complete, relname: '' }],
    ['the phone', { ...complete, phone: '' }],
    ['the document number', { ...complete, idcard: '' }],
  ])('refuses a form without %s and sends nothing', async (_name, fields) => {
    await open()
    await fill(fields)
    await tap('提 交')
    expect(bodies).toEqual([])
    expect(toastText()).toEqual(['请填写完成信息', '请填写完成信息'])
  })

  it.each([
    ['男', '男士'],
    ['女', '女士'],
  ] as const)(
    'sends "%s" as "%s", the fields in order, and goes back to the details',
    async (sex, sent) => {
      const { router } = await open()
      await fill({ ...complete, sex })
      // The tests' in-memory history leaves the page's own state alone; a real entry after a
      // push holds where it came from, which the back step reads.
      window.history.replaceState({ back: '/ActivitiesDetails?id=3' }, '')
      // Two clicks with no wait between them, so the second comes before any answer; only one body
      // may be recorded.
      button('提 交').click()
      button('提 交').click()
      await settle()
      expect(bodies).toEqual([
        formEncode({
          movableId: '3',
          relname: '王小雨',
          phone: '139 0000',
          sex: sent,
          idcard: 'A-123',
        }),
      ])
      expect(toastText()).toEqual(['报名成功', '稍后我们将以短信通知您具体活动详情'])
      expect(router.currentRoute.value.fullPath).toBe('/ActivitiesDetails?id=3')
    },
  )

  it('a sign-up answered after the user went back says so and leaves them where they are', async () => {
    const { router } = await open()
    // Replaced by the request's resolver once the handler runs, which holds the answer back until
    // the test calls it.
    let answer: () => void = () => {}
    server.use(
      http.post(`${API}/api/signtoMovable`, async () => {
        await new Promise<void>((go) => (answer = go))
        return HttpResponse.json({ code: 0 })
      }),
    )
    await fill(complete)
    button('提 交').click()
    // Moves on two screens while the sign-up is unanswered. A back step made on success would then
    // take the user away from the activity list.
    await router.push('/ActivitiesDetails?id=3')
    await settle()
    await router.push('/Find/Activities')
    await settle()
    // Only now does the service accept the sign-up: the toast must still appear, but the route
    // must not change.
    answer()
    await settle()
    expect(toastText()).toEqual(['报名成功', '稍后我们将以短信通知您具体活动详情'])
    expect(router.currentRoute.value.fullPath).toBe('/Find/Activities')
  })

  it('keeps the form after a refusal, and for the next activity', async () => {
    refuse = true
    const { router } = await open()
    await fill(complete)
    await tap('提 交')
    expect(toastText()).toEqual(['报名失败,请重试', '已经报过名了'])
    expect(router.currentRoute.value.path).toBe('/ActivitiesJoin')
    // Comes back to the form for activity 4, where the name and sex entered for activity 3 must
    // still be filled in.
    await router.push('/ActivitiesDetails?id=4')
    await settle()
    await router.push('/ActivitiesJoin?id=4')
    await settle()
    expect($<HTMLInputElement>('#join-relname').value).toBe('王小雨')
    expect(document.querySelector<HTMLInputElement>('.join__radio:checked')?.value).toBe('女士')
  })
})
