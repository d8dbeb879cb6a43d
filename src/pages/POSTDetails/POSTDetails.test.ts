/*
 * Drives the post details screen inside the app shell with the real routes, against a mock HTTP
 * service that keeps a log. The handlers write their requests to `sent` and look up `replies`,
 * `refuse` and `slow` when a request comes in, so a test steers the service by changing these
 * variables, before or after the screen is open. The tests then act through the DOM and compare
 * the log, the toast and the shown text. This state belongs to the module and is shared by the
 * tests, so it has to be put back after each one.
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
  all,
  postEntry,
  preload,
  reply,
  settle,
  tap,
  texts,
  toastText,
  type,
} from '@/test/community'

/**
 * Holds one line per logged request in order of arrival: the operation, a space, then the post id
 * for a read or the raw form body for an action.
 */
const sent: string[] = []
/**
 * Replies by post id. A post without an entry answers with an empty list, and an accepted comment
 * is appended here, so the next read of the list returns it.
 */
let replies: Record<string, ReturnType<typeof reply>[]> = {}
/**
 * Operations to be answered with code 1. The set is looked up at request time, so a name added
 * after the screen has loaded still takes effect.
 */
let refuse = new Set<string>()
/** Milliseconds the details of a post take to arrive. */
let slow: Record<string, number> = {}

/**
 * The picture list is a JSON string mixing one web address, one script address and a number, of
 * which only the first may become a picture. The favourite count 3 and the like count 5 differ, so
 * a test can tell which one a mark shows.
 */
const details = (id: string) =>
  postEntry(Number(id), {
    image: JSON.stringify(['http://localhost:8070/lumaro/files/a.png', 'javascript:alert(1)', 7]),
    ...{ checknum: 9, seegoodnum: 5, attentionnum: 3 },
  })

const server = setupServer(
  http.get(`${API}/api/postInfoDetailed`, async ({ request }) => {
    const id = new URL(request.url).searchParams.get('postInfoId') ?? ''
    // Logged before the delay, so a slow request counts as sent while its answer is still on the
    // way.
    sent.push(`postInfoDetailed ${id}`)
    if (slow[id]) await delay(slow[id])
    if (refuse.has('postInfoDetailed')) return HttpResponse.json({ code: 1, msg: '帖子不存在' })
    return HttpResponse.json({ code: 0, dto: details(id) })
  }),
  http.get(`${API}/api/checkPostInfoCommnet`, ({ request }) => {
    const id = new URL(request.url).searchParams.get('postInfoId') ?? ''
    sent.push(`checkPostInfoCommnet ${id}`)
    if (refuse.has('checkPostInfoCommnet')) return HttpResponse.json({ code: 1, msg: '忙' })
    return HttpResponse.json({ code: 0, userPostInfoCommentDTOList: replies[id] ?? [] })
  }),
  ...['gootAtPostInfo', 'storePostInfo', 'commentPostInfo'].map((op) =>
    http.post(`${API}/api/${op}`, async ({ request }) => {
      const body = await request.text()
      sent.push(`${op} ${body}`)
      // Refusals travel as a normal HTTP answer with code 1. Only the favourite has its own text;
      // a refused comment gets the same words as a refused like, which the failed reply test
      // relies on.
      if (refuse.has(op)) {
        const msg = op === 'storePostInfo' ? '已经收藏过了' : '已经点过赞了'
        return HttpResponse.json({ code: 1, msg })
      }
      // A refused comment has already returned above, so only accepted ones are stored. Parsing
      // the form decodes the text: `%20%20%20` becomes three spaces again.
      if (op === 'commentPostInfo') {
        const form = new URLSearchParams(body)
        const id = form.get('postInfoId') ?? ''
        replies[id] = [...(replies[id] ?? []), reply(9, form.get('comment') ?? '')]
      }
      return HttpResponse.json({ code: 0 })
    }),
  ),
  // The screens passed through on the way (a user zone, the start screen) get empty answers.
  http.all(`${API}/api/*`, () => HttpResponse.json({ code: 0 })),
)
beforeAll(async () => {
  // A request that no handler matches fails instead of reaching the network. Within the service's
  // own path the last, catch-all handler takes whatever is left, without logging it.
  server.listen({ onUnhandledRequest: 'error' })
  await preload('/POSTDetails', '/UserZone', '/Information')
})
afterEach(() => {
  // Removes the handlers a test put in front with `server.use`; those passed to `setupServer`
  // stay. Replacing the objects below is enough, because the handlers look up the variables anew
  // on each request.
  server.resetHandlers()
  sent.length = 0
  replies = {}
  refuse = new Set()
  slow = {}
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

/**
 * Shows post 1 unless told otherwise and lets the first answers come in. Data for that first load,
 * such as `replies`, must therefore be set before the call.
 */
async function open(path = '/POSTDetails?id=1') {
  const shell = await mountShell(routes, path)
  await settle()
  return shell
}
const field = () => $<HTMLInputElement>('.post-details__reply-field')
/**
 * Types and then releases Enter. The key event bubbles, so a listener on the field or on an
 * element around it receives it.
 */
async function enter(text: string) {
  type('.post-details__reply-field', text)
  field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
  await settle()
}
const floors = () => texts('.post-details__floor')
/** The marks are named by the count they show, so they are found by their place. */
const favouriteMark = () => $<HTMLButtonElement>('.post-details__bar-button[aria-pressed]')
const likeMark = () => $<HTMLButtonElement>('button.post-details__action')
/**
 * Leaves out the two reads made on showing a post, so what remains are the likes, favourites and
 * comments.
 */
const acts = () => sent.filter((s) => !s.startsWith('postInfoDetailed') && !s.startsWith('check'))

describe('post details', () => {
  it('loads the post and its replies on every showing, and nothing without an id', async () => {
    // Ten replies take the floor labels into two digits. They are counted from 1, so index 0 reads
    // 1楼 and index 9 reads 10楼.
    replies['1'] = Array.from({ length: 10 }, (_, i) => reply(i + 1, `第${i + 1}条`))
    const { router } = await open()
    expect(sent).toEqual(['postInfoDetailed 1', 'checkPostInfoCommnet 1'])
    expect($('.post-details__title').textContent).toBe('帖子1')
    expect(floors()[0]).toBe('1楼')
    expect(floors()[9]).toBe('10楼')
    // Only web addresses of the picture list are shown.
    expect(all('.post-details__picture').map((i) => i.getAttribute('src'))).toEqual([
      'http://localhost:8070/lumaro/files/a.png',
    ])
    await router.push('/UserZone?uid=101')
    await settle()
    await router.push('/POSTDetails?id=2')
    await settle()
    // The first two entries belong to post 1; the slice leaves what the second showing sent.
    expect(sent.slice(2)).toEqual(['postInfoDetailed 2', 'checkPostInfoCommnet 2'])
    await router.push('/Information')
    await settle()
    // The log is emptied here so that the comparison below sees only the visit without an id.
    sent.length = 0
    await router.push('/POSTDetails')
    await settle()
    expect(sent).toEqual([])
  })

  it('drops the answer of an earlier post arriving after the current one', async () => {
    // Post 1 answers after 60 ms, by which time the user is already on post 2.
    slow = { '1': 60 }
    const { router } = await open()
    await router.push('/UserZone?uid=5')
    await router.push('/POSTDetails?id=2')
    await settle()
    // Waiting 80 ms outlasts the 60 ms delay, so the late answer has had its chance to overwrite
    // the title before the check.
    await new Promise((r) => setTimeout(r, 80))
    await settle()
    expect($('.post-details__title').textContent).toBe('帖子2')
  })

  // Only a truly empty input is stopped with a reminder. Three spaces are not trimmed: they are
  // sent, encoded as %20 each, and accepted.
  it.each([
    ['empty', '', [], ['温馨提示', '请输入内容哦!!!']],
    [
      'blank',
      '   ',
      ['commentPostInfo postInfoId=1&comment=%20%20%20'],
      ['评论成功', '评论成功,感谢你的参与评论!'],
    ],
  ])('an %s reply', async (_name, text, requests, toast) => {
    await open()
    await enter(text)
    expect(acts()).toEqual(requests)
    expect(toastText()).toEqual(toast)
  })

  it('sends a reply, empties the input and shows the new list; the card count stays', async () => {
    await open()
    await enter('说得好')
    expect(field().value).toBe('')
    expect(texts('.post-details__reply-text')).toEqual(['说得好'])
    // Only the list of replies is read again after a comment. The details were requested once, on
    // opening, so the card keeps the count it came with.
    expect(sent.filter((s) => s.startsWith('postInfoDetailed'))).toHaveLength(1)
    expect($('.post-details__info').textContent).toContain('2')
  })

  it('keeps the text of a failed reply', async () => {
    refuse.add('commentPostInfo')
    await open()
    await enter('说得好')
    // The second text is whatever the service gave as its reason, here the wording the mock shares
    // between likes and comments.
    expect(toastText()).toEqual(['提交评论失败', '已经点过赞了'])
    expect(field().value).toBe('说得好')
  })

  it('sends one reply per Enter until answered', async () => {
    await open()
    type('.post-details__reply-field', '一次')
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    // Dispatched without waiting in between, so the first request is still unanswered when the
    // second Enter arrives.
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await settle()
    expect(acts()).toEqual([`commentPostInfo postInfoId=1&comment=${encodeURIComponent('一次')}`])
    // Pressed again at once, on the field its success emptied: the success stays said.
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await settle()
    expect(toastText()).toEqual(['评论成功', '评论成功,感谢你的参与评论!'])
  })

  it('keeps a reply draft per post', async () => {
    const { router } = await open()
    type('.post-details__reply-field', '给一号')
    await router.push('/UserZone?uid=1')
    await settle()
    await router.push('/POSTDetails?id=2')
    await settle()
    // The draft typed for post 1 must not show up under post 2.
    expect(field().value).toBe('')
    await enter('给二号')
    await router.push('/UserZone?uid=1')
    await settle()
    await router.push('/POSTDetails?id=1')
    await settle()
    // Sending the reply to post 2 emptied only that post's field; the unsent draft of post 1 is
    // back and was never posted.
    expect(field().value).toBe('给一号')
    expect(acts()).toEqual([`commentPostInfo postInfoId=2&comment=${encodeURIComponent('给二号')}`])
  })

  it('raises the likes by one per liked tap', async () => {
    await open()
    const likes = () => $('#post-details-likes').textContent
    expect(likes()).toBe('5')
    await tap(likeMark())
    await tap(likeMark())
    // The mocked details give 5 likes on every read, so 7 can only come from the screen adding one
    // for each of the two answered taps.
    expect(likes()).toBe('7')
    expect(acts()).toEqual(['gootAtPostInfo postInfoId=1', 'gootAtPostInfo postInfoId=1'])
    expect(toastText()).toEqual(['点赞成功', '点赞成功'])
  })

  it('sends one like on a double tap and shows it liked, for its post only', async () => {
    const { router } = await open()
    // Not awaited, so the second tap meets a like still in flight: one request goes out and the
    // count moves from 5 to 6, not 7.
    likeMark().click()
    await tap(likeMark())
    expect(acts()).toEqual(['gootAtPostInfo postInfoId=1'])
    expect(toastText()).toEqual(['点赞成功', '点赞成功'])
    expect($('#post-details-likes').textContent).toBe('6')
    expect(likeMark().getAttribute('aria-pressed')).toBe('true')
    await router.push('/UserZone?uid=1')
    await settle()
    await router.push('/POSTDetails?id=2')
    await settle()
    expect(likeMark().getAttribute('aria-pressed')).toBe('false')
  })

  it.each([
    ['a repeat reads as liked', '已经点过赞了', [null, null], 'true'],
    ['another refusal is said', '帖子不存在', ['点赞失败', '帖子不存在'], 'false'],
  ])('a refused like: %s, the count unchanged', async (_name, msg, toast, pressed) => {
    // Takes precedence over the like handler above until the handlers are reset. It does not write
    // to `sent`, so the test judges by the toast, the mark and the count.
    server.use(http.post(`${API}/api/gootAtPostInfo`, () => HttpResponse.json({ code: 1, msg })))
    await open()
    await tap(likeMark())
    // A repeated like is silent and just fills the mark; any other refusal shows its reason and
    // leaves the mark empty.
    expect(toastText()).toEqual(toast)
    expect(likeMark().getAttribute('aria-pressed')).toBe(pressed)
    expect($('#post-details-likes').textContent).toBe('5')
  })

  it.each([
    ['favourite', favouriteMark, '3 收藏'],
    ['like', likeMark, '5 点赞'],
  ])('the %s mark is named starting with the count it shows', async (_name, mark, label) => {
    await open()
    expect(mark().getAttribute('aria-label')).toBe(label)
  })

  it('fills the favourite for its post only, sent once on a double tap', async () => {
    const { router } = await open()
    favouriteMark().click()
    // As with the like, the second tap arrives before the first is answered, so 3 favourites
    // become 4.
    await tap(favouriteMark())
    expect(sent.filter((r) => r.startsWith('storePostInfo'))).toHaveLength(1)
    expect(toastText()).toEqual(['收藏成功', '收藏成功'])
    expect($('#post-details-favourites').textContent).toBe('4')
    expect(favouriteMark().getAttribute('aria-pressed')).toBe('true')
    await router.push('/UserZone?uid=1')
    await settle()
    await router.push('/POSTDetails?id=2')
    await settle()
    expect(favouriteMark().getAttribute('aria-pressed')).toBe('false')
    expect($('#post-details-favourites').textContent).toBe('3')
  })

  it('a post already among the favourites shows the refusal and fills the mark, the count unchanged', async () => {
    await open()
    refuse.add('storePostInfo')
    await tap(favouriteMark())
    // Unlike a repeated like, a repeated favourite does show the service's refusal, yet the mark
    // is filled all the same.
    expect(toastText()).toEqual(['收藏失败', '已经收藏过了'])
    expect(favouriteMark().getAttribute('aria-pressed')).toBe('true')
    expect($('#post-details-favourites').textContent).toBe('3')
  })

  it('shows a malformed reply as far as it is text, and leaves out one without a replier', async () => {
    // The cast lets in data the reply type forbids. Content that is an object and a time that is
    // null become empty text, the number 42 reads as 42, and the reply without a user is dropped,
    // leaving two of three.
    replies['1'] = [
      { ...reply(3, '好'), postInfoComment: { content: { a: 1 }, createtime: null } },
      { ...reply(4, '无人'), user: null },
      { ...reply(5, ''), postInfoComment: { content: 42, createtime: 1 } },
    ] as unknown as ReturnType<typeof reply>[]
    await open()
    expect(texts('.post-details__reply-text')).toEqual(['', '42'])
    expect(texts('.post-details__reply-time')[0]).toBe('')
  })

  it('an answer without its post says the load failed rather than leave the screen blank', async () => {
    // The answer reports success with code 0, so the screen has to notice the missing post by
    // itself. There is no service text to show, hence the same words in both parts of the toast.
    server.use(
      http.get(`${API}/api/postInfoDetailed`, () => HttpResponse.json({ code: 0, dto: null })),
    )
    await open()
    expect(toastText()).toEqual(['加载数据失败,请重试', '加载数据失败,请重试'])
  })

  it('shows markup from the service as text', async () => {
    // Were this inserted as HTML, it would create an image whose error handler sets a flag on the
    // window. It is put in the title, the content, a reply and the replier's name.
    const markup = '<img src=x onerror="window.__ran=1">'
    replies['1'] = [
      { ...reply(3, markup), user: { id: 3, nikename: markup, avatar: '', status: 1 } },
    ]
    server.use(
      http.get(`${API}/api/postInfoDetailed`, () =>
        HttpResponse.json({ code: 0, dto: postEntry(1, { title: markup, content: markup }) }),
      ),
    )
    await open()
    // Checks for the element itself, since a test DOM need not load images and the flag alone
    // could stay unset for that reason.
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0)
    expect($('.post-details__title').textContent).toBe(markup)
    expect($('.post-details__content').textContent).toBe(markup)
    expect(texts('.post-details__reply-text')).toEqual([markup])
    expect(texts('.author-line__name')).toContain(markup)
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })
})
