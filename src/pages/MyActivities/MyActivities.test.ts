/*
 * Runs the pages for a user's own posts and activities on the app's route table, against one mock
 * server shared by the tests. Its POST handler logs the operation in `sent`, then refuses it,
 * delays it or answers with what the test stored in `answers` under that operation's name. Tests
 * fill `answers`, `refuse` and `slowPosts` before the request they are meant for; `open` mounts a
 * path and lets it settle. The shared state is emptied after each test, so nothing carries over to
 * the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setupServer } from 'msw/node'
import { delay, http, HttpResponse } from 'msw'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { routes } from '@/router/routes'
import { API } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import {
  $,
  activity,
  all,
  postEntry,
  preload,
  settle,
  STAMP,
  tap,
  texts,
  toastText,
} from '@/test/community'

/**
 * An entry is the operation's name, followed by a space and the body if there is one, as in
 * "cannelMovable movableId=2".
 */
const sent: string[] = []
let answers: Record<string, unknown> = {}
let refuse = new Set<string>()
/**
 * Delays in milliseconds, used up from the front by successive myPostInfo requests. With [60] the
 * first answer is late and the second comes at once.
 */
let slowPosts: number[] = []

/**
 * Handlers are tried in order: a POST to a single name under /api goes to the first, and the
 * second takes other requests there, such as GETs, with a plain success.
 */
const server = setupServer(
  http.post(`${API}/api/:op`, async ({ params, request }) => {
    const op = String(params.op)
    const body = await request.text()
    // Logged before the refusal is decided, so a refused request counts as sent too.
    sent.push(body ? `${op} ${body}` : op)
    if (refuse.has(op)) return HttpResponse.json({ code: 1, msg: '服务繁忙' })
    if (op === 'myPostInfo') {
      const wait = slowPosts.shift()
      if (wait) await delay(wait)
    }
    // An operation without a stored answer spreads undefined, which adds nothing, so the reply is
    // just code 0.
    return HttpResponse.json({ code: 0, ...(answers[op] as object) })
  }),
  http.all(`${API}/api/*`, () => HttpResponse.json({ code: 0, msg: '未报名' })),
)
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  await preload(
    '/BBSMyPOST',
    '/MyActivities',
    '/MyActivities/Joined',
    '/MyActivities/Favorited',
    '/ActivitiesDetails',
    '/POSTDetails',
    '/UserZone',
  )
})
afterEach(() => {
  sent.length = 0
  answers = {}
  refuse = new Set()
  slowPosts = []
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

async function open(path: string) {
  const shell = await mountShell(routes, path)
  await settle()
  return shell
}
/**
 * Returns a list and not one label, so two tabs marked at the same time would fail the checks as
 * well.
 */
const selected = () =>
  all('[aria-label="我的活动分类"] [role="tab"][aria-selected="true"]').map((t) =>
    t.textContent?.trim(),
  )

describe('my posts', () => {
  it("lists the user's posts with their author line and reloads on every showing", async () => {
    // Two kinds of bad data at once: an image field that is not JSON must give an entry without a
    // picture, and a record that is no post must be dropped without losing the good one.
    answers.myPostInfo = {
      userPostInfoDTOList: [postEntry(1, { image: 'not json' }), { junk: true }],
    }
    const { router } = await open('/BBSMyPOST')
    expect(sent).toEqual(['myPostInfo'])
    expect(texts('.post-entry__title')).toEqual(['帖子1'])
    expect(document.querySelector('.post-entry__picture')).toBeNull()
    await tap($('.author-line'))
    expect(router.currentRoute.value.fullPath).toBe('/UserZone?uid=101')
    router.back()
    await settle()
    // Filtered by name, so that requests made by the user page visited in between do not count.
    expect(sent.filter((s) => s === 'myPostInfo')).toHaveLength(2)
    await tap($('.post-entry__body'))
    expect(router.currentRoute.value.fullPath).toBe('/POSTDetails?id=1')
  })

  it('applies only the newest of two answers, replacing the list', async () => {
    answers.myPostInfo = { userPostInfoDTOList: [postEntry(1), postEntry(2)] }
    slowPosts = [60]
    const { router } = await open('/BBSMyPOST')
    await router.push('/UserZone?uid=1')
    router.back()
    await settle()
    // Waits longer than the 60 ms delay, so the slow answer has arrived before the titles are
    // read. If one answer were appended to the other, four titles would show instead of two.
    await new Promise((r) => setTimeout(r, 80))
    await settle()
    expect(texts('.post-entry__title')).toEqual(['帖子1', '帖子2'])
  })

  it.each([
    ['an empty answer', false, '还没有发过帖子'],
    ['a refusal', true, null],
  ])('after %s', async (_name, refused, empty) => {
    answers.myPostInfo = { userPostInfoDTOList: [] }
    if (refused) refuse.add('myPostInfo')
    await open('/BBSMyPOST')
    // A missing element gives undefined, which becomes null here to match the table: after a
    // refusal the empty text must not appear.
    expect(document.querySelector('.empty-list')?.textContent?.trim() ?? null).toBe(empty)
    if (refused) expect(toastText()).toEqual(['加载帖子列表失败', '服务繁忙'])
  })

  it('a failed reload does not say that the user has no posts', async () => {
    answers.myPostInfo = { userPostInfoDTOList: [postEntry(1)] }
    const { router } = await open('/BBSMyPOST')
    await router.push('/UserZone?uid=1')
    await settle()
    // Set after the first load has succeeded, so just the reload on coming back is refused.
    refuse.add('myPostInfo')
    router.back()
    await settle()
    expect(toastText()).toEqual(['加载帖子列表失败', '服务繁忙'])
    expect(document.querySelector('.empty-list')).toBeNull()
  })
})

describe('my activities', () => {
  it('loads each list once as it comes into view, and marks the list shown', async () => {
    answers.signMovable = { userMovableDTOList: [{ movable: activity(1) }] }
    answers.collectionMovable = { movableList: [activity(2)] }
    const { router } = await open('/MyActivities')
    // The bare path leads on to the signed-up list, and the other list is not requested until its
    // tab is opened.
    expect(router.currentRoute.value.path).toBe('/MyActivities/Joined')
    expect(sent).toEqual(['signMovable'])
    expect(selected()).toEqual(['已报名'])
    await tap('已收藏')
    expect(sent).toEqual(['signMovable', 'collectionMovable'])
    expect(selected()).toEqual(['已收藏'])
    await router.push('/ActivitiesDetails?id=2')
    await settle()
    router.back()
    await settle()
    // The first load came with the tab, the second with the return from the details page.
    expect(sent.filter((s) => s === 'collectionMovable')).toHaveLength(2)
    await router.push('/MyActivities/Joined')
    await settle()
    expect(selected()).toEqual(['已报名'])
  })

  it('shows the start time in boxes, "谢谢参与" for an ended activity, and opens either', async () => {
    answers.signMovable = {
      userMovableDTOList: [{ movable: activity(1) }, { movable: activity(2, { status: 5 }) }],
    }
    const { router } = await open('/MyActivities/Joined')
    const [first, second] = all('.activity-card')
    // Builds the expected boxes from the runtime's own locale. The pattern matches the last colon
    // group, the seconds: "3/5/2024, 10:20:30 AM" becomes "3/5/2024, 10:20  AM", and splitting at
    // the slashes gives "3", "5" and "2024, 10:20  AM".
    const pieces = new Date(STAMP)
      .toLocaleString()
      .replace(/:\d{1,2}(?!.*:\d)/, ' ')
      .split('/')
    const firstBoxes = [...(first?.querySelectorAll('.joined__box') ?? [])].map(
      (b) => b.textContent,
    )
    expect(firstBoxes).toEqual(pieces.map((p) => p.trim()))
    expect(second?.textContent).toContain('谢谢参与')
    expect(second?.querySelector('.activity-card__label')?.textContent).toBe('已结束')
    expect(first?.querySelector('.activity-card__label')?.textContent).toBe('已报名')
    await tap(second as HTMLElement)
    expect(router.currentRoute.value.fullPath).toBe('/ActivitiesDetails?id=2')
  })

  it.each([
    ['a refusal', true, null],
    ['an empty answer', false, '还没有报名的活动'],
  ])('the signed-up list after %s', async (_name, refused, empty) => {
    answers.signMovable = { userMovableDTOList: [] }
    if (refused) refuse.add('signMovable')
    await open('/MyActivities/Joined')
    expect(document.querySelector('.empty-list')?.textContent?.trim() ?? null).toBe(empty)
    if (refused) expect(toastText()).toEqual(['加载列表失败', '服务繁忙'])
  })

  // The columns are the dialog button pressed, whether the service refuses, and the titles left.
  // The row goes only when the removal is both confirmed and accepted.
  it.each([
    ['confirmed', '确定', false, ['活动3']],
    ['cancelled', '再想想', false, ['活动2', '活动3']],
    ['refused', '确定', true, ['活动2', '活动3']],
  ])('a removal %s', async (_name, answer, refused, left) => {
    answers.collectionMovable = { movableList: [activity(2), activity(3)] }
    if (refused) refuse.add('cannelMovable')
    await open('/MyActivities/Favorited')
    // The first card is activity 2, which is why the request below must carry movableId=2.
    await tap(all('.favourites__remove')[0] as HTMLElement)
    expect($('.confirm__title').textContent).toBe('确定要取消收藏该活动吗?')
    await tap(answer)
    expect(texts('.activity-card__title')).toEqual(left)
    // A refused removal was still sent, so this depends on the button pressed and not on the
    // outcome.
    expect(sent.includes('cannelMovable movableId=2')).toBe(answer === '确定')
    // With no toast on screen toastText gives null for both title and content, so a successful
    // removal is silent.
    expect(toastText()).toEqual(refused ? ['取消失败', '服务繁忙'] : [null, null])
  })

  it('opens a favourite from its cover only', async () => {
    answers.collectionMovable = { movableList: [activity(2)] }
    const { router } = await open('/MyActivities/Favorited')
    // Tapping the title must leave the route alone; in the signed-up list a tap on the card itself
    // opens the activity.
    await tap($('.activity-card__title'))
    expect(router.currentRoute.value.path).toBe('/MyActivities/Favorited')
    await tap($('.activity-card__cover'))
    expect(router.currentRoute.value.fullPath).toBe('/ActivitiesDetails?id=2')
  })
})
