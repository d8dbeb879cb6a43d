/*
 * Drives the article screen and the comments list through the mounted shell, by taps and typing in
 * the document, against a fake service that keeps its own comments. The service notes each request
 * it handles in `sent`, so a case can check what went over the network as well as what is shown.
 * `stored` and `refuse` steer the answers: a posted comment comes back with the next load, and a
 * named operation is refused. These three, localStorage, the bus and the client outlive a case, so
 * they are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { mountShell } from '@/test/mountShell'
import { API } from '@/test/fakeService'
import InformationDetails from './InformationDetails.vue'
import CommentsList from '@/pages/CommentsList/CommentsList.vue'

interface Sent {
  op: string
  /**
   * The article's id for a load, empty for the random list, and the raw form body for a post.
   */
  params: string
}
const sent: Sent[] = []
/**
 * Leaves the writes only: opening the screen sends both reads, which would otherwise be in each
 * expected list.
 */
const likeOrCommentOrFavourite = () => sent.filter((s) => !['byId', 'random'].includes(s.op))

const comment = (uid: number, content: string) => ({
  user: { id: uid, avatar: '', nikename: `用户${uid}` },
  informationComment: { content, createtime: 1767225600000 },
})
const article = (id: number) => ({
  id,
  title: `文章${id}`,
  author: '康复小编',
  createtime: 1767225600000,
  checknum: 10,
  content: `<p>正文${id}</p>`,
  pagenamepic: '',
  seegoodnum: 5,
  attentionnum: 7,
  commentnum: 1,
})

/** Comments the service holds per article; posting one appends to it. */
let stored: Record<string, ReturnType<typeof comment>[]> = {}
/**
 * The operation to refuse, 'byId' or a post's name; null lets them all through.
 */
let refuse: string | null = null

const server = setupServer(
  http.get(`${API}/api/informationById`, ({ request }) => {
    // Stays text, as it is the key into `stored`; only the article gets it as a number.
    const id = new URL(request.url).searchParams.get('informationId') ?? ''
    sent.push({ op: 'byId', params: id })
    if (refuse === 'byId') return HttpResponse.json({ code: 1, msg: '文章不存在' })
    return HttpResponse.json({
      code: 0,
      dto: { information: article(Number(id)), informationCommentDTOList: stored[id] ?? [] },
    })
  }),
  http.get(`${API}/api/queryRandomInformation`, () => {
    sent.push({ op: 'random', params: '' })
    return HttpResponse.json({ code: 0, informationList: [article(7), article(8), article(9)] })
  }),
  ...['informationSeegoodNum', 'informationCommentNum', 'collecInformation'].map((op) =>
    http.post(`${API}/api/${op}`, async ({ request }) => {
      // Pushed before the body is read, so `sent` keeps the order of arrival; the body is filled
      // in on the same object afterwards.
      const entry = { op, params: '' }
      sent.push(entry)
      entry.params = await request.text()
      // After the request is noted but before a comment is stored: a refused comment is seen in
      // `sent` and never comes back with a load.
      if (refuse === op) return HttpResponse.json({ code: 1, msg: '请稍后再试' })
      if (op === 'informationCommentNum') {
        const form = new URLSearchParams(entry.params)
        const id = form.get('informationId') ?? ''
        // Posted comments are given user 2, the id a tap on the comment's row leads to later.
        stored[id] = [...(stored[id] ?? []), comment(2, form.get('content') ?? '')]
      }
      return HttpResponse.json({ code: 0 })
    }),
  ),
)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  sent.length = 0
  stored = {}
  refuse = null
  localStorage.clear()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

const Zone = defineComponent({ name: 'UserZone', render: () => h('p', 'zone') })

async function open(id = 1) {
  const shell = await mountShell(
    [
      { path: '/Information/details', name: 'InformationDetails', component: InformationDetails },
      { path: '/CommentsList', name: 'CommentsList', component: CommentsList },
      { path: '/UserZone', name: 'UserZone', component: Zone },
    ],
    `/Information/Details?id=${id}`,
  )
  // Lets the first answers in, so a case starts with the article and its recommendations in place.
  await flushPromises()
  return shell
}

/**
 * Looks the element up anew at each call, as a redraw may have replaced it, and throws with the
 * selector where nothing matches.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => {
  const el = document.querySelector<T>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}
async function tap(selector: string) {
  $(selector).click()
  await flushPromises()
}
async function enterComment(text: string) {
  const field = $<HTMLInputElement>('.details__comment-field')
  field.value = text
  // Setting `value` from script fires no event, so the screen hears of the text only through this
  // one; it must come before Enter.
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await flushPromises()
}
const toastText = () => [$('.toast__title').textContent, $('.toast__content').textContent]
const likeButton = () => $('.details__like')
const favouriteButton = () => $('.details__bar-button')

describe('InformationDetails', () => {
  it('likes once per article, remembered after a restart', async () => {
    const { wrapper } = await open(1)
    // Both taps fall in the same turn, before any answer can be in, so the second meets a like
    // still under way.
    likeButton().click()
    likeButton().click()
    await flushPromises()
    expect(likeOrCommentOrFavourite()).toEqual([
      { op: 'informationSeegoodNum', params: 'informationId=1' },
    ])
    expect(localStorage.getItem('InformationDetailsLikeID_1')).toBe('true')
    expect(likeButton().getAttribute('aria-pressed')).toBe('true')
    // The shown count is the article's, not bumped on the phone.
    expect(likeButton().textContent?.trim()).toBe('5')

    // Acts as a restart: the screen, the bus and the client begin afresh while localStorage stays.
    // `sent` is emptied so that only the second run is counted.
    wrapper.unmount()
    bus.reset()
    resetClient()
    sent.length = 0
    await open(1)
    expect(likeButton().getAttribute('aria-pressed')).toBe('true')
    await tap('.details__like')
    expect(likeOrCommentOrFavourite()).toEqual([])
  })

  it.each(['', '   '])('refuses the empty comment %j and sends nothing', async (text) => {
    await open(1)
    await enterComment(text)
    expect(toastText()).toEqual(['温馨提示', '请输入内容哦!!!'])
    expect(document.querySelector('.toast__mark--err')).not.toBeNull()
    expect(likeOrCommentOrFavourite()).toEqual([])
  })

  it('a double tap on the favourite mark sends one; a later tap sends again', async () => {
    await open(1)
    expect(document.querySelector('.details__failed')).toBeNull()
    favouriteButton().click()
    favouriteButton().click()
    await flushPromises()
    expect(likeOrCommentOrFavourite()).toEqual([
      { op: 'collecInformation', params: 'informationId=1' },
    ])
    expect(toastText()).toEqual(['收藏成功', '收藏成功'])
    // The service's article still says 7, so the 8 is counted on the phone, unlike the like count.
    expect(favouriteButton().getAttribute('aria-label')).toBe('已收藏 8')
    await tap('.details__bar-button')
    expect(likeOrCommentOrFavourite()).toHaveLength(2)
  })

  it('a recommended article takes the favourite but not the like, and clears the mark', async () => {
    await open(1)
    await tap('.details__bar-button')
    expect(favouriteButton().getAttribute('aria-label')).toBe('已收藏 8')
    const rows = document.querySelectorAll<HTMLButtonElement>('.details__more-row')
    expect([...rows].map((r) => r.querySelector('.details__more-title')?.textContent)).toEqual([
      '文章7',
      '文章8',
      '文章9',
    ])
    rows[0]?.click()
    await flushPromises()
    expect($('.details__title').textContent).toBe('文章7')
    // Back to the count article 7 was sent with: the mark and the added one belonged to article 1.
    expect(favouriteButton().getAttribute('aria-label')).toBe('收藏 7')
    await tap('.details__bar-button')
    await tap('.details__like')
    // The favourite follows the article on screen, 7, while the like still goes to the route's
    // article, 1.
    expect(likeOrCommentOrFavourite()).toEqual([
      { op: 'collecInformation', params: 'informationId=1' },
      { op: 'collecInformation', params: 'informationId=7' },
      { op: 'informationSeegoodNum', params: 'informationId=1' },
    ])
    // A like that succeeds puts up no toast of its own, so the favourite's is still the one shown.
    expect(toastText()).toEqual(['收藏成功', '收藏成功'])
  })

  it('posts a comment to the route article, reloads it, and the comments list shows it', async () => {
    const { router } = await open(1)
    // Article 1 has no stored comments yet, so there is no button to a list of them.
    expect(document.querySelector('.details__comments-button')).toBeNull()
    await enterComment('写得很实用')
    expect(likeOrCommentOrFavourite()).toEqual([
      {
        op: 'informationCommentNum',
        params: `informationId=1&content=${encodeURIComponent('写得很实用')}`,
      },
    ])
    expect(toastText()).toEqual(['评论成功', '评论成功,感谢你的参与评论!'])
    expect($<HTMLInputElement>('.details__comment-field').value).toBe('')
    // One load for opening the screen and one after the post; the second brings the new comment
    // back, and the button with it.
    expect(sent.filter((s) => s.op === 'byId').map((s) => s.params)).toEqual(['1', '1'])

    await tap('.details__comments-button')
    expect(router.currentRoute.value.fullPath).toBe('/CommentsList?id=1')
    // The loaded comments are kept under the article's own id, here the single one just posted.
    expect(JSON.parse(localStorage.getItem('InformationCommentsList_1') ?? '[]')).toHaveLength(1)
    expect($('.comments__content').textContent).toBe('写得很实用')
    await tap('.comments__row')
    expect(router.currentRoute.value.fullPath).toBe('/UserZone?uid=2')
  })

  it.each([
    ['informationCommentNum', '提交评论失败'],
    ['informationSeegoodNum', '点赞失败,请重试'],
    ['collecInformation', '收藏失败'],
  ])('a refused %s shows "%s" and keeps what was typed', async (op, title) => {
    await open(1)
    // Set only after `open`, though the service would refuse nothing but the action under test
    // anyway.
    refuse = op
    const field = $<HTMLInputElement>('.details__comment-field')
    if (op === 'informationCommentNum') await enterComment('还没发出去')
    else await tap(op === 'collecInformation' ? '.details__bar-button' : '.details__like')
    expect(toastText()).toEqual([title, '请稍后再试'])
    expect(field.value).toBe(op === 'informationCommentNum' ? '还没发出去' : '')
    expect(likeButton().getAttribute('aria-pressed')).toBe('false')
    // A refused like leaves neither a pressed mark nor a stored one, so it does not count as given
    // after a restart.
    expect(localStorage.getItem('InformationDetailsLikeID_1')).toBeNull()
  })

  it('a failed load shows no article but says so, with its toast, and still recommends', async () => {
    // Before `open`, so that the very first load is the one refused.
    refuse = 'byId'
    await open(3)
    expect(toastText()).toEqual(['加载数据失败,请重试', '文章不存在'])
    expect(document.querySelector('.details__article')).toBeNull()
    // A screen reader finds a heading and a line to read, not a blank screen.
    expect($('.details__failed h2').textContent).toBe('资讯详情')
    expect($('.details__failed .empty-list').textContent?.trim()).toBe('文章加载失败')
    // The recommendations come from a request of their own, which is still answered.
    expect(document.querySelectorAll('.details__more-row')).toHaveLength(3)
  })
})

describe('InformationDetails share', () => {
  afterEach(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
  })

  it("shares the article on screen: the route's at its address, a recommended one at its own", async () => {
    const shared: ShareData[] = []
    // Notes the data, then gives a resolved promise, as the browser's own share does once the user
    // has shared.
    const share = (data: ShareData) => (shared.push(data), Promise.resolve())
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    await open(1)
    const shareVia = async () => {
      await tap('.details__bar-button[aria-label="分享"]')
      // Looked up by its text after the tap has opened the share targets. Where it is not found
      // nothing is clicked, and the entry is then absent from `shared`.
      const more = [...document.querySelectorAll<HTMLElement>('.share__target')].find((b) =>
        b.textContent?.includes('更多'),
      )
      more?.click()
      await flushPromises()
    }
    await shareVia()
    // The service sends 7, 8 and 9 in that order, so index 2 is article 9.
    document.querySelectorAll<HTMLButtonElement>('.details__more-row')[2]?.click()
    await flushPromises()
    await shareVia()
    // The location still names article 1 after the switch, so article 9's address has to be built
    // from its own id.
    expect(shared).toEqual([
      { title: '文章1', url: window.location.href },
      { title: '文章9', url: `${window.location.origin}/Information/details?id=9` },
    ])
  })
})

describe('CommentsList', () => {
  it('shows the empty picture for an article never opened', async () => {
    // Another article's comments are in storage, and must not turn up under id 99.
    localStorage.setItem('InformationCommentsList_1', JSON.stringify([comment(4, '别的文章')]))
    const { router } = await open(1)
    // Goes straight to the list without opening article 99, so nothing has been kept for it.
    await router.push('/CommentsList?id=99')
    await flushPromises()
    expect(document.querySelector('.comments__row')).toBeNull()
    expect($('.empty-list').textContent).toContain('暂无内容')
  })
})
