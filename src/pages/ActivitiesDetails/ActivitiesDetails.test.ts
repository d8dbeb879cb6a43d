/*
 * Runs the activity list and details screens in the real routes against a mocked service. Requests
 * are logged in `sent` in the order they arrive, and a few module variables (`joinedMsg`,
 * `favouriteAnswer`, `slowList`, `refuseList`) steer the answers. A test sets those first, signs
 * in if it needs a user, opens a path, then taps and compares the log, the toasts and the route.
 * `afterEach` puts the steering variables, the storage and the page back, so the tests do not
 * depend on their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setupServer } from 'msw/node'
import { delay, http, HttpResponse } from 'msw'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { routes } from '@/router/routes'
import { useStore } from '@/store'
import { API } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { $, activity, all, preload, settle, tap, texts, toastText } from '@/test/community'

/**
 * Lists are logged by type alone, details with their id, and posts with their body, as in
 * `isSingMovable movabledId=1`.
 */
const sent: string[] = []
let joinedMsg = '未报名'
let favouriteAnswer: object = { code: 0 }
/**
 * Milliseconds a list answer is held back; 0 answers at once.
 */
let slowList = 0
/** How many list answers to come are refusals. */
let refuseList = 0
/**
 * `afterEach` does not restore these, so a test that swaps a list must put the old one back.
 */
const lists = { starMovable: [activity(1), activity(2)], endMovable: [activity(7, { status: 5 })] }

/** The header's favourite mark, named by the count it shows. */
const favouriteMark = () => $<HTMLButtonElement>('.activity-details__favourite')

const server = setupServer(
  http.get(`${API}/api/:type`, async ({ params, request }) => {
    const type = String(params.type)
    const url = new URL(request.url)
    if (type === 'starMovable' || type === 'endMovable') {
      sent.push(type)
      // Taken before the delay, so a slow answer carries the list as it was when asked for, even
      // if a test swaps it meanwhile.
      const answer = lists[type]
      if (slowList) await delay(slowList)
      // The check for more than zero keeps the counter from going negative. With 1, the first
      // answer to get here is refused and the counter drops to 0, so the next one succeeds.
      if (refuseList > 0 && refuseList--) return HttpResponse.json({ code: 1, msg: '服务繁忙' })
      return HttpResponse.json({ code: 0, movableList: answer })
    }
    if (type === 'MovableDetails') {
      const id = Number(url.searchParams.get('movableId'))
      sent.push(`MovableDetails ${id}`)
      // Only activity 2 has organisers, and one of them is empty, to show that an empty line is
      // left out.
      const sponsors = id === 2 ? { sponsor: '社区', cosponsor: '协会', auspice: '' } : {}
      return HttpResponse.json({ code: 0, movable: activity(id, sponsors) })
    }
    // Other reads get a bare success, so a screen may ask for more without failing the test, and
    // without an entry in `sent`.
    return HttpResponse.json({ code: 0 })
  }),
  http.post(`${API}/api/:op`, async ({ params, request }) => {
    sent.push(`${String(params.op)} ${await request.text()}`)
    if (params.op === 'isSingMovable') return HttpResponse.json({ code: 0, msg: joinedMsg })
    if (params.op === 'collecMovable') return HttpResponse.json(favouriteAnswer)
    return HttpResponse.json({ code: 0 })
  }),
)
beforeAll(async () => {
  // A request that no handler matches is an error, so a call to a wrong address cannot go
  // unnoticed.
  server.listen({ onUnhandledRequest: 'error' })
  await preload(
    '/Find',
    '/Find/Activities',
    '/ActivitiesDetails',
    '/ActivitiesJoin',
    '/MyActivities',
    '/MyActivities/Joined',
  )
})
afterEach(() => {
  server.resetHandlers()
  // Emptied in place, because the handlers and the tests share this one array.
  sent.length = 0
  joinedMsg = '未报名'
  favouriteAnswer = { code: 0 }
  slowList = 0
  refuseList = 0
  localStorage.clear()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

/**
 * Called before `open`, so that the session is already in storage when the app mounts.
 */
function signIn() {
  localStorage.setItem('userinfo', JSON.stringify({ id: 5, token: 't5', nikename: '我' }))
  localStorage.setItem('token', 't5')
}
async function open(path: string) {
  const shell = await mountShell(routes, path)
  await settle()
  return shell
}
const signButton = () => $('.activity-details__sign')

describe('activity list', () => {
  it('reloads on every tab tap; an ended activity says so and opens nothing', async () => {
    const { router } = await open('/Find/Activities')
    expect(texts('.activity-card__title')).toEqual(['活动1', '活动2'])
    await tap('已结束')
    await tap('已结束')
    // The first entry comes from opening the screen. The second tap on a tab that is already
    // chosen still sends a request.
    expect(sent).toEqual(['starMovable', 'endMovable', 'endMovable'])
    await tap(all('.activity-card')[0] as HTMLElement)
    expect(toastText()).toEqual(['活动已结束', '活动已结束'])
    expect(router.currentRoute.value.path).toBe('/Find/Activities')
    await tap('进行中')
    await tap(all('.activity-card')[1] as HTMLElement)
    expect(router.currentRoute.value.fullPath).toBe('/ActivitiesDetails?id=2')
  })

  it('applies only the newest answer of a type', async () => {
    slowList = 50
    await open('/Find/Activities')
    // The first request is still waiting with activities 1 and 2. The list is replaced, not
    // changed in place, so that answer keeps its old content while the new request gets activity 3
    // at once.
    lists.starMovable = [activity(3)]
    slowList = 0
    await tap('进行中')
    // 70 ms outlasts the 50 ms delay, so the outdated answer has arrived before the titles are
    // compared.
    await new Promise((r) => setTimeout(r, 70))
    await settle()
    expect(texts('.activity-card__title')).toEqual(['活动3'])
    lists.starMovable = [activity(1), activity(2)]
  })

  it('a list that fails after the user left is said nowhere, and asked again on return', async () => {
    slowList = 50
    // One refusal only: the request made on opening uses it up, and the one made on return
    // succeeds.
    refuseList = 1
    const { router } = await open('/Find/Activities')
    await router.push('/ActivitiesDetails?id=1')
    await new Promise((r) => setTimeout(r, 70))
    await settle()
    expect(toastText()).toEqual([null, null])
    slowList = 0
    router.back()
    // `router.back()` returns no promise to await, so a short pause lets the navigation happen.
    await new Promise((r) => setTimeout(r, 20))
    await settle()
    expect(texts('.activity-card__title')).toEqual(['活动1', '活动2'])
    expect([toastText(), sent.filter((s) => s === 'starMovable')]).toEqual([
      [null, null],
      ['starMovable', 'starMovable'],
    ])
  })
})

describe('activity details', () => {
  it('asks a guest nothing about signing up and offers "立即报名"', async () => {
    const { router } = await open('/ActivitiesDetails?id=1')
    // The log holds the details alone: for a guest no `isSingMovable` check goes out.
    expect(sent).toEqual(['MovableDetails 1'])
    expect(signButton().textContent?.trim()).toBe('立即报名')
    await tap(signButton())
    expect(router.currentRoute.value.fullPath).toBe('/ActivitiesJoin?id=1')
  })

  // Both answers carry code 0, so the message text alone decides the label and where the button
  // leads.
  it.each([
    ['已经报过名了', '已报名', '/MyActivities/Joined'],
    ['未报名', '立即报名', '/ActivitiesJoin?id=1'],
  ])('after a check answering "%s" the button reads "%s"', async (msg, label, target) => {
    signIn()
    joinedMsg = msg
    const { router } = await open('/ActivitiesDetails?id=1')
    expect(sent).toEqual(['MovableDetails 1', 'isSingMovable movabledId=1'])
    expect(signButton().textContent?.trim()).toBe(label)
    await tap(signButton())
    expect(router.currentRoute.value.fullPath).toBe(target)
  })

  it('shows no "已报名" once the user is signed out', async () => {
    signIn()
    joinedMsg = '已经报过名了'
    await open('/ActivitiesDetails?id=1')
    useStore().setLogOut()
    await settle()
    expect(signButton().textContent?.trim()).toBe('立即报名')
  })

  it('shows the organiser lines that are not empty', async () => {
    await open('/ActivitiesDetails?id=2')
    expect(texts('.activity-details__lines li')).toEqual([
      expect.stringMatching(/^活动时间: /),
      '活动地点: 公园',
      '主办方: 社区',
      '协办方: 协会',
    ])
  })

  it('an answer without its activity says the load failed rather than leave the screen blank', async () => {
    // A handler added this way is tried before the general one, and `resetHandlers` in `afterEach`
    // removes it again.
    server.use(
      http.get(`${API}/api/MovableDetails`, () => HttpResponse.json({ code: 0, movable: null })),
    )
    await open('/ActivitiesDetails?id=1')
    expect(toastText()).toEqual(['加载数据失败,请重试', '加载数据失败,请重试'])
  })

  it('sends nothing without an id, and offers no sign-up for no activity', async () => {
    const { router } = await open('/ActivitiesDetails')
    expect(sent).toEqual([])
    expect(document.querySelector('.activity-details__title')).toBeNull()
    // The button is still there without an activity, so the test taps it and checks that the route
    // stays.
    await tap('立即报名')
    expect(router.currentRoute.value.path).toBe('/ActivitiesDetails')
  })

  it('fills the favourite and adds one, on a double tap too; another activity starts outlined', async () => {
    signIn()
    const { router } = await open('/ActivitiesDetails?id=1')
    // The plain click does not wait, so the second tap comes before the first request is answered.
    // One request and a count going from 4 to 5 show that the second tap was ignored.
    favouriteMark().click()
    await tap(favouriteMark())
    expect(sent.filter((r) => r.includes('collecMovable'))).toHaveLength(1)
    expect(toastText()).toEqual(['收藏成功', '收藏成功'])
    expect($('#activity-details-favourites').textContent).toBe('5')
    // Its name starts with the count it shows, so a voice command naming what is seen finds it.
    expect(favouriteMark().getAttribute('aria-label')).toBe('5 收藏')
    expect(favouriteMark().getAttribute('aria-pressed')).toBe('true')
    await router.push('/ActivitiesJoin?id=1')
    await settle()
    await router.push('/ActivitiesDetails?id=2')
    await settle()
    expect(favouriteMark().getAttribute('aria-pressed')).toBe('false')
  })

  it('an activity already among the favourites shows the refusal and fills the mark, the count unchanged', async () => {
    signIn()
    // The service refuses because the activity is a favourite already, so the mark has to fill
    // although the call failed, and the count stays at 4.
    favouriteAnswer = { code: 1, msg: '已经收藏过了' }
    await open('/ActivitiesDetails?id=1')
    await tap(favouriteMark())
    expect(toastText()).toEqual(['收藏失败', '已经收藏过了'])
    expect(favouriteMark().getAttribute('aria-pressed')).toBe('true')
    expect($('#activity-details-favourites').textContent).toBe('4')
  })

  // The two rows sit on either side of the limit: at 160 the header is still clear, one pixel
  // further it is coloured.
  it.each([
    [161, true],
    [160, false],
  ])('scrolled by %i the header has its background: %s', async (y, coloured) => {
    await open('/ActivitiesDetails?id=1')
    // Nothing really scrolls in the test page, so the position is set and the event sent by hand.
    window.scrollY = y
    window.dispatchEvent(new Event('scroll'))
    await settle()
    expect(document.querySelector('.activity-details__bar--clear') === null).toBe(coloured)
  })
})
