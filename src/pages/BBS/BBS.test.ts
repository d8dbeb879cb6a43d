/*
 * Drives the forum page inside the mounted app shell against a mock post service. The handler logs
 * each post list request in `sent` and shapes its answer from `empty`, `refused` and `perPage`, so
 * a test sets those before the request it wants to affect. Expectations then compare the drawn
 * titles with the logged queries, which shows both what was asked for and what became of the
 * answer. The state is shared by the whole file, and `afterEach` puts it back along with the bus,
 * the client and the document body.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { routes } from '@/router/routes'
import { useStore } from '@/store'
import { API } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { all, button, postEntry, preload, settle, tap, texts, toastText } from '@/test/community'

/**
 * Holds type plus query in the order of arrival. Refused and empty pages are in it too, because
 * the handler logs before it decides on the answer.
 */
const sent: string[] = []
/** Pages answered with nothing or refused, by "type page". */
let empty = new Set<string>()
/**
 * The key has a single space between type and page number, as in "authorityPostInfo 2"; any other
 * spelling matches nothing and the page is answered normally.
 */
let refused = new Set<string>()
/** Posts on each page answered. */
let perPage = 2

const server = setupServer(
  http.get(`${API}/api/:type`, ({ params, request }) => {
    const type = String(params.type)
    // Other one-segment GETs under /api get an empty list and stay out of `sent`, so the request
    // counts below are about posts alone.
    if (type !== 'authorityPostInfo' && type !== 'ordinaryPostInfo') {
      return HttpResponse.json({ code: 0, movableList: [] })
    }
    const query = new URL(request.url).search
    sent.push(`${type}${query}`)
    const page = Number(new URL(request.url).searchParams.get('page'))
    const key = `${type} ${page}`
    if (refused.has(key)) return HttpResponse.json({ code: 1, msg: '服务繁忙' })
    // The number tells type, page and place: the second authority page has base 1020, so its two
    // posts are 1021 and 1022. With `perPage` above 10 the numbers of neighbouring pages overlap,
    // so such a test should stay on one page.
    const base = (type === 'authorityPostInfo' ? 1000 : 2000) + page * 10
    const list = empty.has(key)
      ? []
      : Array.from({ length: perPage }, (_, i) => postEntry(base + i + 1))
    return HttpResponse.json({ code: 0, userPostInfoDTOList: list })
  }),
)
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  await preload('/Find', '/Find/BBS', '/Find/Activities', '/POSTDetails', '/AddBBSPOST')
})
afterEach(() => {
  // Emptied in place because `sent` is a constant, while the two sets are replaced.
  sent.length = 0
  empty = new Set()
  refused = new Set()
  perPage = 2
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

const titles = () => texts('.post-entry__title')
/**
 * Returns the labels of all selected tabs, so two tabs marked at once fail the comparison just as
 * none would.
 */
const selected = (list: string) =>
  all(`[role="tablist"][aria-label="${list}"] [role="tab"]`)
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent?.trim())

async function openForum() {
  const shell = await mountShell(routes, '/Find/BBS')
  await settle()
  return shell
}

describe('forum list', () => {
  it('a whole page of posts is drawn: the first screenful first, the rest right after', async () => {
    perPage = 20
    await openForum()
    // Waits for the full count because the rest of the page is drawn after the first screenful.
    await vi.waitFor(() => expect(titles()).toHaveLength(20))
    // The twentieth post of page 1 is 1000 + 10 + 19 + 1 = 1030.
    expect(titles()[19]).toBe('帖子1030')
  })

  it('pages by type tap: each tap loads the next page of its type, appended', async () => {
    await openForum()
    expect(sent).toEqual(['authorityPostInfo?limit=20&page=1'])
    expect(titles()).toEqual(['帖子1011', '帖子1012'])

    await tap('普通用户')
    expect(titles()).toEqual(['帖子2011', '帖子2012'])
    // Coming back from the other type, the first tap already loads page 2 and the second loads
    // page 3; the rows of page 1 stay in front.
    await tap('权威认证')
    await tap('权威认证')
    expect(selected('帖子分类')).toEqual(['权威认证'])
    expect(titles()).toEqual([
      '帖子1011',
      '帖子1012',
      '帖子1021',
      '帖子1022',
      '帖子1031',
      '帖子1032',
    ])
    expect(sent).toEqual([
      'authorityPostInfo?limit=20&page=1',
      'ordinaryPostInfo?limit=20&page=1',
      'authorityPostInfo?limit=20&page=2',
      'authorityPostInfo?limit=20&page=3',
    ])
    // Scrolling must not load anything: the count stays at the four requests made by opening and
    // tapping.
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(sent).toHaveLength(4)
  })

  it.each([
    ['an empty page advances the counter', 'empty', 'page=3'],
    ['a refused page is asked for again', 'refused', 'page=2'],
  ])('%s', async (_name, kind, next) => {
    ;(kind === 'empty' ? empty : refused).add('authorityPostInfo 2')
    await openForum()
    await tap('权威认证')
    if (kind === 'refused') expect(toastText()).toEqual(['加载帖子列表失败', '服务繁忙'])
    expect(titles()).toEqual(['帖子1011', '帖子1012'])
    await tap('权威认证')
    // After an empty page 2 the next tap asks for page 3, whereas after a refused one page 2 is
    // asked for again, so no posts are skipped.
    expect(sent.at(-1)).toBe(`authorityPostInfo?limit=20&${next}`)
  })

  it('a double tap sends one request while its page is out', async () => {
    await openForum()
    // Nothing is awaited between the two clicks, so the second one lands before the first request
    // can be answered.
    button('普通用户').click()
    button('普通用户').click()
    await settle()
    expect(sent.filter((s) => s.startsWith('ordinary'))).toEqual([
      'ordinaryPostInfo?limit=20&page=1',
    ])
    expect(titles()).toEqual(['帖子2011', '帖子2012'])
  })

  it('keeps its lists on return from a post, rebuilds them after "活动" and back', async () => {
    const { router } = await openForum()
    await tap('普通用户')
    await router.push('/POSTDetails?id=2011')
    await settle()
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/Find/BBS')
    expect(titles()).toEqual(['帖子2011', '帖子2012'])
    expect(sent.filter((s) => !s.includes('PostInfoDetailed'))).toHaveLength(2)

    await tap('活动')
    expect(selected('发现分类')).toEqual(['活动'])
    await tap('论坛')
    expect(selected('发现分类')).toEqual(['论坛'])
    // The rebuilt forum starts from its first type and page 1, not from the type chosen before
    // leaving.
    expect(selected('帖子分类')).toEqual(['权威认证'])
    expect(titles()).toEqual(['帖子1011', '帖子1012'])
    expect(sent.at(-1)).toBe('authorityPostInfo?limit=20&page=1')
  })

  it('marks "论坛" when the tab bar\'s "发现" rebuilds the forum from the activities', async () => {
    const { router } = await mountShell(routes, '/Find/Activities')
    await settle()
    expect(selected('发现分类')).toEqual(['活动'])
    // Changes the route without a tap on the tab, so the mark has to follow the route and the
    // store index has to agree with it.
    await router.replace('/Find/BBS')
    await settle()
    expect(selected('发现分类')).toEqual(['论坛'])
    expect(useStore().findTabsActive).toBe(0)
  })

  it('shows the add button to guests and opens the composer', async () => {
    const { router } = await openForum()
    await tap('发帖')
    expect(router.currentRoute.value.path).toBe('/AddBBSPOST')
  })
})
