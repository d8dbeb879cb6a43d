/*
 * Tests the paged list and the scroll watcher by feeding prepared answers into the list and
 * reading back its refs. Most cases go through a small helper that builds a list without a page
 * size; the state cases build theirs directly so they can set a limit or a first page. Where the
 * order of answers matters, a promise resolved by hand holds a request open while the test resets
 * the list or hides its screen. The watcher cases work on state shared by the whole module, so it
 * is disarmed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { ApiResult } from '@/api/types'
import { armScrollWatcher, currentScrollWatcher, disarmScrollWatcher, usePagedList } from './paging'
import { isAtBottom } from './pageMeasures'

type Answer = { list: number[] }

function deferred() {
  // The promise executor runs synchronously, so `resolve` is already set when the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: ApiResult<Answer>) => void
  const promise = new Promise<ApiResult<Answer>>((r) => (resolve = r))
  return { promise, resolve }
}

const page = (list: number[]): ApiResult<Answer> => ({ ok: true, data: { code: 0, list } })
const refused: ApiResult<Answer> = {
  ok: false,
  error: { kind: 'refusal', envelope: { code: 1, msg: '失败' } },
}

/**
 * No `limit` is passed, so only an empty page marks the end for lists built here.
 */
function list(request: (page: number) => Promise<ApiResult<Answer>>) {
  const onFailure = vi.fn()
  const paged = usePagedList<number, Answer>({ request, entries: (a) => a.list, onFailure })
  return { ...paged, onFailure }
}

describe('paged list', () => {
  it('appends pages in order and advances the counter, also past the end', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
    const l = list(async (n) => page(pages[n] ?? []))
    await l.loadNext()
    await l.loadNext()
    // Page 3 is not in the table and comes back empty. It still counts as a success, so the
    // counter goes 1, 2, 3, 4 while the rows stay as they were.
    await l.loadNext()
    expect(l.items.value).toEqual([1, 2, 3])
    expect(l.pageNumber.value).toBe(4)
  })

  it('keeps the counter on a failure, so the same page is asked for again', async () => {
    const asked: number[] = []
    let fail = true
    const l = list(async (n) => {
      asked.push(n)
      return fail ? refused : page([n])
    })
    await l.loadNext()
    // The ternary only narrows the union type so that `error` can be read; `refused.ok` is false
    // here.
    expect(l.onFailure).toHaveBeenCalledWith(refused.ok ? null : refused.error)
    fail = false
    await l.loadNext()
    expect(asked).toEqual([1, 1])
    expect(l.items.value).toEqual([1])
  })

  it('sends nothing for a second bottom reach while a page is on its way', async () => {
    const d = deferred()
    const request = vi.fn(() => d.promise)
    const l = list(request)
    const first = l.loadNext()
    // Returns at the in-flight guard before it reaches `request`, so there is nothing to wait for.
    void l.loadNext()
    d.resolve(page([1]))
    await first
    expect(request).toHaveBeenCalledTimes(1)
    expect(l.items.value).toEqual([1])
  })

  it('drops an answer for a list that was reset meanwhile', async () => {
    const old = deferred()
    const fresh = deferred()
    const l = list(vi.fn().mockReturnValueOnce(old.promise).mockReturnValueOnce(fresh.promise))
    const stale = l.loadNext()
    // The reset raises the generation and frees the in-flight flag, so the next load sends its
    // request although the old one is still open.
    l.reset()
    const current = l.loadNext()
    fresh.resolve(page([10]))
    await current
    // The old answer must arrive last: its load began under the earlier generation, so it returns
    // before touching the rows or the counter, which stays at 2.
    old.resolve(page([1, 2]))
    await stale
    expect(l.items.value).toEqual([10])
    expect(l.pageNumber.value).toBe(2)
  })

  it('shows a reset list from the top of the page', async () => {
    const l = list(async (n) => page([n]))
    await l.loadNext()
    window.scrollTo(0, 800)
    // Proves that the test environment really scrolls; without it, the 0 after the reset would
    // show nothing.
    expect(window.scrollY).toBe(800)
    l.reset()
    expect(window.scrollY).toBe(0)
  })

  it('a page that fails while its screen is hidden is said nowhere, and asked again on return', async () => {
    const held = deferred()
    const request = vi
      .fn()
      .mockReturnValueOnce(held.promise)
      .mockResolvedValue(page([1]))
    let l: ReturnType<typeof list> | undefined
    const Screen = defineComponent({
      name: 'Screen',
      // The list is created inside `setup` so that it belongs to this component and follows its
      // being hidden and shown by `KeepAlive`. The comma expression stores it for the test and
      // then returns the render function.
      setup: () => ((l = list(request)), () => h('p')),
    })
    const Other = defineComponent({ name: 'Other', render: () => h('p') })
    const showing = ref<'screen' | 'other'>('screen')
    mount(() => h(KeepAlive, null, [h(showing.value === 'screen' ? Screen : Other)]))
    const loading = l!.loadNext()
    showing.value = 'other'
    await nextTick()
    held.resolve(refused)
    await loading
    // Still hidden: the failure has been neither reported nor retried.
    expect([l!.onFailure.mock.calls.length, request.mock.calls.length]).toEqual([0, 1])
    showing.value = 'screen'
    await nextTick()
    // The repeated load is started by the screen's return and its promise is not handed out, so
    // the rows are polled for.
    await vi.waitFor(() => expect(l!.items.value).toEqual([1]))
    expect(request.mock.calls).toEqual([[1], [1]])
    expect(l!.onFailure).not.toHaveBeenCalled()
  })
})

describe('list state', () => {
  const state = (l: ReturnType<typeof usePagedList<number, Answer>>) => ({
    loading: l.loading.value,
    ended: l.ended.value,
    answered: l.answered.value,
    failed: l.failed.value,
  })
  const idle = { loading: false, ended: false, answered: false, failed: false }
  // The expected state once an answer has arrived, with the given flags changed.
  const at = (over: Partial<typeof idle>) => ({ ...idle, answered: true, ...over })

  it.each<[string, number | undefined, (ApiResult<Answer> | 'reset')[], typeof idle]>([
    ['a short page ends the list', 3, [page([1, 2])], at({ ended: true })],
    ['a full page does not', 3, [page([1, 2, 3])], at({})],
    ['without a page size, an empty page ends it', undefined, [page([])], at({ ended: true })],
    ['without a page size, rows do not', undefined, [page([1])], at({})],
    ['a page adding rows after the end clears it', 2, [page([1]), page([2, 3])], at({})],
    ['an empty page after the end keeps it', 2, [page([1]), page([])], at({ ended: true })],
    [
      'a failure is marked and keeps the end',
      2,
      [page([1]), refused],
      at({ ended: true, failed: true }),
    ],
    ['a success after a failure clears it', 2, [refused, page([1, 2])], at({})],
    ['a reset clears everything', 2, [page([1]), refused, 'reset'], idle],
  ])('%s', async (_, limit, steps, expected) => {
    // Resets take no answer, so only the answers are queued; the loop below still walks all steps
    // in order.
    const queue = steps.filter((s) => s !== 'reset')
    const l = usePagedList<number, Answer>({
      request: async () => queue.shift() ?? page([]),
      entries: (a) => a.list,
      onFailure: vi.fn(),
      limit,
    })
    expect(state(l)).toEqual(idle)
    for (const step of steps) {
      if (step === 'reset') l.reset()
      else await l.loadNext()
    }
    expect(state(l)).toEqual(expected)
  })

  it('is loading while a page is on its way, and not for a dropped one after a reset', async () => {
    const held = deferred()
    const l = usePagedList<number, Answer>({
      request: () => held.promise,
      entries: (a) => a.list,
      onFailure: vi.fn(),
      limit: 2,
    })
    const loading = l.loadNext()
    expect([l.loading.value, l.answered.value]).toEqual([true, false])
    l.reset()
    expect(l.loading.value).toBe(false)
    held.resolve(page([1]))
    await loading
    // The dropped answer leaves `answered` and `ended` false, although one row against a limit of
    // 2 would otherwise have ended the list.
    expect(state(l)).toEqual(idle)
  })

  // With a limit of 2, two rows make a full page and one row a short one, so `ended` is right
  // before any request is sent.
  it.each([
    [[1, 2], false],
    [[1], true],
  ])('a first page at hand %j starts answered, ended %s', (initial, ended) => {
    const l = usePagedList<number, Answer>({
      request: async () => page([]),
      entries: (a) => a.list,
      onFailure: vi.fn(),
      initial,
      limit: 2,
    })
    expect(state(l)).toEqual(at({ ended }))
  })
})

describe('scroll watcher', () => {
  afterEach(() => disarmScrollWatcher())

  it('is one at a time, and a late disarm of the previous handler keeps the new one', () => {
    const a = vi.fn()
    const b = vi.fn()
    armScrollWatcher(a)
    armScrollWatcher(b)
    // `a` is no longer the armed handler, so this call changes nothing.
    disarmScrollWatcher(a)
    expect(currentScrollWatcher()).toBe(b)
  })

  it.each([
    [1000, 600, 400, true],
    [1000, 600, 399.6, true],
    [1000, 600, 399, false],
    [600, 600, 0, true],
  ])(
    'height %d, window %d, offset %d: at bottom %s',
    (scrollHeight, windowHeight, top, expected) => {
      const root = document.documentElement
      // happy-dom has no compatMode; a page with a doctype is in standards mode.
      Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat', configurable: true })
      vi.spyOn(root, 'scrollHeight', 'get').mockReturnValue(scrollHeight)
      // The page height is the larger of body and root, so a body of 0 leaves the root's value to
      // decide.
      vi.spyOn(document.body, 'scrollHeight', 'get').mockReturnValue(0)
      vi.spyOn(root, 'clientHeight', 'get').mockReturnValue(windowHeight)
      vi.spyOn(root, 'scrollTop', 'get').mockReturnValue(top)
      expect(isAtBottom()).toBe(expected)
      vi.restoreAllMocks()
    },
  )
})
