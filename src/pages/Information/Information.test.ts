/*
 * Runs the article list screen through its start, category tabs, swipes, search, failures and the
 * hand-over from markup already in the page. An in-memory service logs requests in sent and
 * answers lists from pages, while refuseList and gate make it refuse or wait; the tests set these
 * before the action that loads, and afterEach puts them back. Many checks compare raw request
 * bodies, since type, page and title show which category asked for what.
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
import Information from './Information.vue'

interface Sent {
  target: string
  body: string
}
const sent: Sent[] = []
/** Pages the service answers, by "type/page"; anything else is an empty page. */
let pages: Record<string, unknown[]> = {}
let refuseList = false
/** While set, the list answers wait for it. */
let gate: Promise<void> | null = null

/**
 * The counts derive from the id, so a row can be recognised by its numbers: article 1 has 101
 * views, 21 favourites, 3 comments and 41 likes.
 */
const article = (id: number, title = `文章${id}`) => ({
  id,
  title,
  content: `摘要${id}`,
  pagenamepic: `/lumaro/files/demo/article-${id}.png`,
  checknum: 100 + id,
  attentionnum: 20 + id,
  commentnum: 3,
  seegoodnum: 40 + id,
})

const server = setupServer(
  http.post(`${API}/api/informationInfo`, async ({ request }) => {
    const entry = { target: '/api/informationInfo', body: '' }
    // Logged before the body is awaited, and filled in afterwards; otherwise the banner requests,
    // which need no wait, could come ahead of the list request and spoil the order checked at
    // start.
    sent.push(entry)
    entry.body = await request.text()
    // The wait comes after logging and before the refusal is decided, so a held request is already
    // visible in sent and can still turn into either outcome.
    if (gate) await gate
    if (refuseList) return HttpResponse.json({ code: 1, msg: '服务繁忙' })
    const form = new URLSearchParams(entry.body)
    const list = pages[`${form.get('type')}/${form.get('page')}`] ?? []
    return HttpResponse.json({ code: 0, msg: '成功', informationList: list })
  }),
  http.get(`${API}/api/queryBannerByType`, ({ request }) => {
    sent.push({ target: `/api/queryBannerByType${new URL(request.url).search}`, body: '' })
    return HttpResponse.json({ code: 0, bannerList: [] })
  }),
)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  sent.length = 0
  pages = {}
  refuseList = false
  gate = null
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

const Details = defineComponent({ name: 'InformationDetails', render: () => h('p', 'details') })

async function start() {
  const shell = await mountShell(
    [
      { path: '/Information', name: 'Information', component: Information },
      { path: '/Information/details', name: 'InformationDetails', component: Details },
    ],
    '/Information',
  )
  await flushPromises()
  return shell
}

const listBodies = () => sent.filter((s) => s.target === '/api/informationInfo').map((s) => s.body)
const rows = () => [...document.querySelectorAll('.article-row__title')].map((e) => e.textContent)
const tab = (text: string) => {
  const found = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no tab ${text}`)
  return found
}
const selected = () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent
async function click(el: HTMLElement) {
  el.click()
  await flushPromises()
}

function touch(type: string, x: number, y: number, el: Element) {
  const event = new Event(type, { bubbles: true })
  const point = [{ clientX: x, clientY: y }]
  // A plain Event carries no touch lists, so they are defined by hand. At touchend the finger is
  // gone from touches and its last position is in changedTouches alone.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : point })
  Object.defineProperty(event, 'changedTouches', { value: point })
  el.dispatchEvent(event)
}
async function swipe(dx: number, dy: number) {
  // Without rows the swipe starts on the screen element itself, as in the swipe tests, which load
  // empty pages.
  const el = document.querySelector('.article-row') ?? document.querySelector('.information')
  if (!el) throw new Error('no screen')
  touch('touchstart', 200, 300, el)
  touch('touchend', 200 + dx, 300 + dy, el)
  await flushPromises()
}

async function search(text: string) {
  const field = document.querySelector<HTMLInputElement>('.search-field__input')
  if (!field) throw new Error('no field')
  field.value = text
  // Setting value by script fires nothing; the input event tells the field's component about the
  // text before Enter sends it.
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await flushPromises()
}

describe('Information start', () => {
  it('sends exactly the page of "推荐" and the four banner groups, in this order', async () => {
    pages['0/1'] = [article(1), article(2)]
    await start()
    expect(sent).toEqual([
      { target: '/api/informationInfo', body: 'type=0&page=1&limit=10&title=' },
      { target: '/api/queryBannerByType?type=0', body: '' },
      { target: '/api/queryBannerByType?type=1', body: '' },
      { target: '/api/queryBannerByType?type=2', body: '' },
      { target: '/api/queryBannerByType?type=3', body: '' },
    ])
    expect(rows()).toEqual(['文章1', '文章2'])
    const row = document.querySelector('.article-row')
    expect(row?.getAttribute('href')).toBe('/Information/Details?id=1')
    expect(
      [...document.querySelectorAll('.article-row__count')].slice(0, 4).map((c) => c.textContent),
    ).toEqual(['浏览 101', '收藏 21', '评论 3', '点赞 41'])
  })

  it('a tapped row opens its article; a tap for a new tab or window is left to the browser', async () => {
    pages['0/1'] = [article(1), article(2)]
    const { router } = await start()
    const row = document.querySelectorAll<HTMLElement>('.article-row')[1]
    if (!row) throw new Error('no row')
    for (const init of [{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { button: 1 }]) {
      // It must be cancelable, or defaultPrevented would stay false even if the row had called
      // preventDefault.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init })
      row.dispatchEvent(event)
      await flushPromises()
      expect(event.defaultPrevented).toBe(false)
      expect(router.currentRoute.value.name).toBe('Information')
    }
    await click(row)
    // The link says Details and the route details; vue-router ignores case by default, so the
    // route matches and the address keeps its capital.
    expect(router.currentRoute.value.fullPath).toBe('/Information/Details?id=2')
    expect(router.currentRoute.value.name).toBe('InformationDetails')
  })
})

describe('category tabs', () => {
  it('"推荐" → "康复" → "推荐" loads page 1 of "康复", then page 2 of "推荐"', async () => {
    pages['0/1'] = [article(1)]
    pages['1/1'] = [article(11)]
    pages['0/2'] = [article(2)]
    await start()
    await click(tab('康复'))
    expect(rows()).toEqual(['文章11'])
    await click(tab('推荐'))
    // The two taps on "推荐" add one request between them, and it asks for page 2 because page 1 was
    // loaded at start; its row is appended to the first.
    await click(tab('推荐'))
    expect(listBodies()).toEqual([
      'type=0&page=1&limit=10&title=',
      'type=1&page=1&limit=10&title=',
      'type=0&page=2&limit=10&title=',
    ])
    expect(rows()).toEqual(['文章1', '文章2'])
  })

  // Columns are dx, dy, the tab selected afterwards and the start of the second list request, null
  // for none. Moving right from the first tab wraps round to the last; 80 across with 60 down
  // counts as vertical, and 40 across is too short.
  it.each([
    ['right on "推荐" activates "故事"', 120, 10, '故事', 'type=3&page=1'],
    ['left activates "康复"', -120, -20, '康复', 'type=1&page=1'],
    ['mostly vertical does nothing', 80, 60, '推荐', null],
    ['too short does nothing', -40, 0, '推荐', null],
  ])('a swipe %s', async (_, dx, dy, active, request) => {
    await start()
    await swipe(dx, dy)
    expect(selected()?.trim()).toBe(active)
    const next = listBodies()[1]
    expect(next?.slice(0, 13) ?? null).toBe(request)
  })

  it('Enter on "政策" empties the other three until each is visited, then filters them', async () => {
    pages['0/1'] = [article(1)]
    pages['2/1'] = [article(21)]
    await start()
    await click(tab('政策'))
    await search('轮椅 & 拐杖')
    // A space becomes %20 and & becomes %26, so the keyword cannot split the form body.
    const keyword = encodeURIComponent('轮椅 & 拐杖')
    expect(listBodies().at(-1)).toBe(`type=2&page=1&limit=10&title=${keyword}`)
    await click(tab('推荐'))
    expect(listBodies().at(-1)).toBe(`type=0&page=1&limit=10&title=${keyword}`)
    expect(rows()).toEqual(['文章1'])
    await search('')
    expect(listBodies().at(-1)).toBe('type=0&page=1&limit=10&title=')
    // Five in all: start, the tab "政策", its search, the return to "推荐" with the keyword, and the
    // emptied search.
    expect(listBodies()).toHaveLength(5)
  })

  it('a failed page shows its toast and keeps its counter', async () => {
    refuseList = true
    await start()
    expect(document.querySelector('.toast__title')?.textContent).toBe('加载列表失败')
    expect(document.querySelector('.toast__content')?.textContent).toBe('服务繁忙')
    refuseList = false
    pages['0/1'] = [article(1)]
    // Scrolling asks for the next page; since the failed load did not advance the counter, that is
    // page 1 again.
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(listBodies()).toEqual(['type=0&page=1&limit=10&title=', 'type=0&page=1&limit=10&title='])
    expect(rows()).toEqual(['文章1'])
  })
})

describe('the first rows the service put in the page', () => {
  it.each([
    ['its own first page is on screen', false],
    ['its first page has failed, so the toast is seen', true],
  ])('stay until %s', async (_, refused) => {
    refuseList = refused
    pages['0/1'] = [article(1)]
    let answer = () => {}
    gate = new Promise((resolve) => (answer = resolve))
    document.body.insertAdjacentHTML('afterbegin', '<div id="first-view" inert>copy</div>')
    await start()
    // start has flushed, yet the list answer is still held, so the copy must remain and no live
    // rows exist.
    expect(document.getElementById('first-view')).not.toBeNull()
    expect(rows()).toEqual([])
    answer()
    await flushPromises()
    expect(document.getElementById('first-view')).toBeNull()
    if (refused) expect(document.querySelector('.toast__title')?.textContent).toBe('加载列表失败')
    else expect(rows()).toEqual(['文章1'])
  })
})
