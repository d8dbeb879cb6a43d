import { expect, test, type Browser, type Page, type Route } from '@playwright/test'
import { screens } from './screens'
import { signIn } from './signIn'
import { expectAccessible } from './support'

/*
 * Every screen, signed out and signed in, opened while every answer of the service is replaced at
 * random by something a phone's network or a broken service can hand the app: wrong types, missing
 * fields, no object at all, a cut-off text, an error page, a huge or odd text, a long wait, no
 * answer, a text nested ten thousand deep. No answer may cause an uncaught error, leave a screen
 * blank or keep its loading mark up.
 *
 * MALFORMED_SEED picks the run (printed with every failure, so one can be played again);
 * MALFORMED_ANSWERS raises the number of answers replaced, for a longer run started by hand.
 */

const SEED = Number(process.env.MALFORMED_SEED ?? 26) >>> 0
const ANSWERS = Math.max(2000, Number(process.env.MALFORMED_ANSWERS ?? 2000) || 0)
/** Pages driven side by side in each test. */
const LANES = 8
const BLANK_AFTER = 3_000
const LOADING_AFTER = 35_000
const DELAY = 10_000
const HUGE = 1 << 20
const DEEP = 10_000

/** mulberry32: small, fast and the same everywhere for a seed. */
function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type Random = () => number

/** The kinds of answer, with how often each comes; the long wait is rare but present. */
const KINDS = {
  wrongTypes: 8,
  missingFields: 6,
  null: 2,
  emptyArray: 2,
  truncated: 3,
  html: 2,
  http500: 2,
  http404: 2,
  hugeString: 2,
  oddUnicode: 4,
  deepMsg: 2,
  deepContent: 2,
  aborted: 2,
  delayed: 0.4,
} as const
type Kind = keyof typeof KINDS

function pickKind(random: Random): Kind {
  const entries = Object.entries(KINDS) as [Kind, number][]
  let at = random() * entries.reduce((sum, [, weight]) => sum + weight, 0)
  for (const [kind, weight] of entries) {
    at -= weight
    if (at < 0) return kind
  }
  return 'wrongTypes'
}

const ODD = ['\u202e', '\u200b', '\ud800', '\udfff', '\u200f', '😀', '👨‍👩‍👧', '\u0000', '\ufeff']

function oddText(random: Random, text: string): string {
  const odd = Array.from({ length: 1 + Math.floor(random() * 4) }, () => pick(random, ODD)).join('')
  return random() < 0.5 ? odd + text : text.slice(0, 3) + odd + text.slice(3)
}

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T
}

/** Another type in the place of `value`, as a service that changed its mind might send. */
function otherType(random: Random, value: Json): Json {
  if (typeof value === 'number') return pick(random, [String(value), [value], { value }, true])
  if (typeof value === 'string')
    return pick(random, [Number(value) || 7, [value], { value }, false])
  if (typeof value === 'boolean') return pick(random, [String(value), 1, []])
  if (value === null) return pick(random, [0, '', [], {}])
  if (Array.isArray(value)) return pick(random, [{ ...value }, JSON.stringify(value), 3])
  return pick(random, [Object.values(value), '[object Object]', 1])
}

/** Walks the answer and changes each field with the chance given; `code` is left as it came. */
function mutate(
  random: Random,
  value: Json,
  change: (v: Json) => Json | undefined,
  depth = 0,
): Json {
  if (depth > 12 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    const out: Json[] = []
    for (const item of value) {
      const next = random() < 0.3 ? change(item) : mutate(random, item, change, depth + 1)
      if (next !== undefined) out.push(next)
    }
    return out
  }
  const out: { [key: string]: Json } = {}
  for (const [key, item] of Object.entries(value)) {
    if (depth === 0 && key === 'code') {
      out[key] = item
      continue
    }
    const next = random() < 0.3 ? change(item) : mutate(random, item, change, depth + 1)
    if (next !== undefined) out[key] = next
  }
  return out
}

/** Every string in the answer, with a setter, so one can be replaced in place. */
function strings(value: Json, found: ((v: Json) => void)[] = [], depth = 0): ((v: Json) => void)[] {
  if (depth > 12 || value === null || typeof value !== 'object') return found
  for (const [key, item] of Object.entries(value)) {
    const holder = value as Record<string, Json>
    if (typeof item === 'string') found.push((v) => (holder[key] = v))
    else strings(item, found, depth + 1)
  }
  return found
}

function contents(
  value: Json,
  found: ((v: Json) => void)[] = [],
  depth = 0,
): ((v: Json) => void)[] {
  if (depth > 12 || value === null || typeof value !== 'object') return found
  for (const [key, item] of Object.entries(value)) {
    const holder = value as Record<string, Json>
    if (key === 'content' || key === 'msg') found.push((v) => (holder[key] = v))
    else contents(item, found, depth + 1)
  }
  return found
}

const DEEP_MARK = '\u0001deep\u0001'
/** Nested ten thousand deep: built as text, since no JSON writer goes that deep. */
function deepText(random: Random): string {
  return random() < 0.5
    ? `${'['.repeat(DEEP)}"深"${']'.repeat(DEEP)}`
    : `${'{"a":'.repeat(DEEP)}"深"${'}'.repeat(DEEP)}`
}
const withDeep = (random: Random, answer: Json) =>
  JSON.stringify(answer).replace(JSON.stringify(DEEP_MARK), () => deepText(random))

interface Reply {
  status?: number
  contentType?: string
  body?: string
  abort?: boolean
  delay?: boolean
}

function replyFor(random: Random, kind: Kind, real: Json, realText: string): Reply {
  const json = (body: string): Reply => ({ body, contentType: 'application/json;charset=utf-8' })
  const object = real !== null && typeof real === 'object' && !Array.isArray(real)
  switch (kind) {
    case 'wrongTypes':
      return json(JSON.stringify(mutate(random, real, (v) => otherType(random, v))))
    case 'missingFields':
      return json(JSON.stringify(mutate(random, real, () => undefined)))
    case 'null':
      return json('null')
    case 'emptyArray':
      return json('[]')
    case 'truncated':
      return json(realText.slice(0, Math.floor(realText.length * random())))
    case 'html':
      return {
        contentType: 'text/html;charset=utf-8',
        body: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      }
    case 'http500':
      return { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }
    case 'http404':
      return { status: 404, ...json('{"code":404,"msg":"Not Found"}') }
    case 'hugeString': {
      const copy = structuredClone(real)
      const found = strings(copy)
      const huge = '长'.repeat(HUGE / 4) + ' ' + 'x'.repeat(HUGE / 2)
      if (found.length > 0 && object) pick(random, found)(huge)
      else return json(JSON.stringify({ code: 1, msg: huge }))
      return json(JSON.stringify(copy))
    }
    case 'oddUnicode': {
      const copy = structuredClone(real)
      for (const set of strings(copy)) set(oddText(random, String(random())))
      const found = strings(real)
      return json(
        found.length > 0
          ? JSON.stringify(copy)
          : JSON.stringify({ code: 1, msg: oddText(random, '失败') }),
      )
    }
    case 'deepMsg':
      return json(withDeep(random, { code: 1, msg: DEEP_MARK }))
    case 'deepContent': {
      const copy = structuredClone(real)
      const found = contents(copy)
      const any = found.length > 0 ? found : strings(copy)
      if (any.length === 0 || !object) return json(withDeep(random, { code: 1, msg: DEEP_MARK }))
      pick(random, any)(DEEP_MARK)
      return json(withDeep(random, copy))
    }
    case 'aborted':
      return { abort: true }
    case 'delayed':
      return { delay: true, ...json(realText) }
  }
}

interface Visit {
  path: string
  signedIn: boolean
  /** Operation and kind of each answer replaced while this screen was open. */
  kinds: string[]
}

/**
 * Runs in the page: does the screen area show anything (words, its bar's title included, or a
 * control), or its loading mark? A toast is not the screen: it goes, and what is under it stays.
 */
function screenState(): { shown: boolean; busy: boolean } {
  const area = document.querySelector('main.screen-area')
  if (!area) return { shown: false, busy: false }
  const busy =
    area.getAttribute('aria-busy') === 'true' ||
    document.querySelector('.loading[role="status"]') !== null
  const seen = (el: Element | null) => {
    if (!el || el.closest('.visually-hidden, [aria-hidden="true"]')) return false
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node.textContent ?? '').trim() !== '' && seen(node.parentElement))
      return { shown: true, busy }
  }
  const controls = area.querySelectorAll('input, textarea, select, button, img')
  return { shown: [...controls].some(seen), busy }
}

/** The page's answer, or none when the page is too busy to give one in time (a finding too). */
async function stateOf(page: Page): Promise<{ shown: boolean; busy: boolean } | null> {
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), 5_000))
  return Promise.race([page.evaluate(screenState).catch(() => null), timeout])
}

const uniquePaths = [...new Set(screens.map((s) => s.path))]
const GROUPS = 2

for (const signedIn of [false, true]) {
  for (let group = 0; group < GROUPS; group++) {
    const paths = uniquePaths.filter((_, i) => i % GROUPS === group)
    const share = Math.ceil(ANSWERS / (2 * GROUPS))
    const seed = (SEED + (signedIn ? 1000 : 0) + group * 100) >>> 0
    test(`malformed answers: group ${group + 1} of ${GROUPS}, signed ${signedIn ? 'in' : 'out'}, seed ${SEED}`, async ({
      browser,
    }) => {
      // A longer run by hand gets the time its answers need.
      test.setTimeout(60_000 + share * 300)
      const failures = await run(browser, { paths, signedIn, share, seed })
      const report = failures.join('\n')
      expect(report, `MALFORMED_SEED=${SEED}`).toBe('')
    })
  }
}

interface RunOptions {
  paths: string[]
  signedIn: boolean
  share: number
  seed: number
}

async function run(browser: Browser, options: RunOptions): Promise<string[]> {
  const failures: string[] = []
  let replaced = 0
  let next = 0
  const asking = new Set<string>()
  const fail = (visit: Visit | null, what: string) =>
    failures.push(
      `${visit?.path ?? '?'} signed ${options.signedIn ? 'in' : 'out'}, seed ${SEED}: ${what}; answers: ${visit?.kinds.join(', ') || 'none'}`,
    )

  // One sign-in for every page of the run: the service counts sign-in tries per number.
  let session: string[] | null = null
  if (options.signedIn) {
    const context = await browser.newContext()
    const { token, user } = await signIn(await context.newPage())
    session = [JSON.stringify({ ...user, token }), token]
    await context.close()
  }

  async function lane(index: number) {
    const random = prng(options.seed + index)
    const context = await browser.newContext()
    if (session)
      await context.addInitScript(([userinfo, token]) => {
        if (!localStorage.getItem('userinfo')) {
          localStorage.setItem('userinfo', userinfo ?? '')
          localStorage.setItem('token', token ?? '')
        }
      }, session)
    const me: { visit: Visit | null } = { visit: null }
    async function newPage(): Promise<Page> {
      const page = await context.newPage()
      page.on('pageerror', (error) => fail(me.visit, `uncaught ${error.name}: ${error.message}`))
      await page.route('**/lumaro/api/**', answer)
      return page
    }
    async function answer(route: Route) {
      const visit = me.visit
      const kind = pickKind(random)
      const operation = new URL(route.request().url()).pathname.replace(/^.*\/api\//, '')
      visit?.kinds.push(`${operation}:${kind}`)
      replaced++
      try {
        if (kind === 'aborted') return await route.abort('failed')
        const real = await route.fetch()
        const realText = await real.text()
        let parsed: Json = null
        try {
          parsed = JSON.parse(realText) as Json
        } catch {
          // a real answer that is not JSON is mangled as it is
        }
        const reply = replyFor(random, kind, parsed, realText)
        if (reply.delay) await new Promise((resolve) => setTimeout(resolve, DELAY))
        await route.fulfill({
          status: reply.status ?? 200,
          contentType: reply.contentType,
          body: reply.body,
        })
      } catch {
        // The page went on to the next screen while this answer was on its way.
      }
    }
    let page = await newPage()

    while (next < options.paths.length || replaced < options.share) {
      // Every screen once; then, round and round, the screens that asked the service anything.
      const round = next < options.paths.length || asking.size === 0 ? options.paths : [...asking]
      const path = round[next++ % round.length] as string
      const visit: Visit = { path, signedIn: options.signedIn, kinds: [] }
      me.visit = visit
      let healthy = true
      try {
        await page.goto(path, { waitUntil: 'commit', timeout: 15_000 })
        // Timed from the new page's start: a page before it that is slow to let go (still
        // drawing a huge answer, say) is not this screen left blank.
        healthy = await check(page, visit, Date.now(), fail)
      } catch (error) {
        fail(visit, `not opened: ${String(error).split('\n')[0]}`)
        healthy = false
      }
      if (visit.kinds.length > 0) asking.add(path)
      if (!healthy) {
        // A page that stopped answering is said once; the next screen gets a fresh one.
        void page.close().catch(() => {})
        page = await newPage()
      }
    }
    me.visit = null
    await context.close()
  }

  await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)))
  const summary = `${replaced} answers replaced over ${next} screens opened, MALFORMED_SEED=${SEED}`
  test.info().annotations.push({ type: 'malformed answers', description: summary })
  console.log(summary)
  expect(replaced, 'answers replaced').toBeGreaterThanOrEqual(options.share)
  return failures
}

async function check(
  page: Page,
  visit: Visit,
  started: number,
  fail: (visit: Visit, what: string) => void,
): Promise<boolean> {
  const since = () => Date.now() - started
  let state: { shown: boolean; busy: boolean } | null = null
  // The screen must show something, or its loading mark, within three seconds.
  while (since() < BLANK_AFTER) {
    state = await stateOf(page)
    if (state?.shown || state?.busy) break
    await page.waitForTimeout(50)
  }
  if (!state) return stuck(visit, fail)
  if (!state.shown && !state.busy) {
    fail(visit, 'blank after 3 s')
    return true
  }
  // Answers still on their way get a moment; a long wait keeps the loading mark, never past 35 s.
  await page.waitForTimeout(150)
  for (;;) {
    state = await stateOf(page)
    if (!state) return stuck(visit, fail)
    if (!state.busy) break
    if (since() > LOADING_AFTER) {
      fail(visit, 'loading mark still shown after 35 s')
      return true
    }
    await page.waitForTimeout(200)
  }
  if (!state.shown) fail(visit, 'blank once its answers were in')
  return true
}

function stuck(visit: Visit, fail: (visit: Visit, what: string) => void): false {
  fail(visit, 'the page did not answer for 5 s')
  return false
}

/*
 * A screen's own code or style sheet that cannot be fetched: the page opened at it keeps the shell,
 * says what failed and offers to open it again, never an empty screen area behind the toast.
 */
const unopened = [
  { path: '/MyFollowing/Users', signedIn: true, file: 'MyFollowingUsers', ready: '普通关注' },
  {
    path: '/Information/details?id=1',
    signedIn: false,
    file: 'InformationDetails',
    ready: '相关推荐',
  },
  { path: '/FansList?uid=1', signedIn: false, file: 'FansList', ready: 'Ta的粉丝' },
]
for (const { path, signedIn, file, ready } of unopened) {
  for (const kind of ['js', 'css']) {
    test(`opened at ${path} while ${file}.${kind} cannot be fetched, the screen area says so and 重新加载 opens it`, async ({
      page,
    }) => {
      if (signedIn) await signIn(page)
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      const code = new RegExp(`/assets/${file}-[^/]*\\.${kind}$`)
      await page.route(code, (route) => route.abort('internetdisconnected'))
      await page.goto(path)
      await expect(page.locator('.toast__title')).toHaveText('页面打开失败')
      await page.locator('.toast').click()
      const area = page.getByRole('main')
      await expect(area.getByRole('heading', { level: 1, name: '页面打开失败' })).toBeVisible()
      await expect(area.getByText('网络连接失败,请检查网络')).toBeVisible()
      await expectAccessible(page)

      await page.unroute(code)
      await area.getByRole('button', { name: '重新加载' }).click()
      await expect(area.getByText(ready, { exact: false }).first()).toBeVisible()
      await expect(area.getByRole('button', { name: '重新加载' })).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }
}

for (const kind of ['js', 'css']) {
  test(`the start screen whose carousel's ${kind} cannot be fetched keeps its place, without an uncaught error, and shows it once it comes`, async ({
    page,
  }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const code = new RegExp(`/assets/BannerCarousel-[^/]*\\.${kind}$`)
    await page.route(code, (route) => route.abort('internetdisconnected'))
    const failed = page.waitForEvent('requestfailed', (r) => code.test(r.url()))
    await page.goto('/Information')
    await expect(page.locator('#app .article-row').first()).toBeVisible()
    await failed
    // The failure reaches the screen a moment after the request's.
    await page.waitForTimeout(300)
    await expect(page.locator('.information .banner-place')).toBeVisible()
    await page.unroute(code)
    await expect(page.locator('.information .banners')).toBeVisible({ timeout: 15_000 })
    expect(errors).toEqual([])
  })
}

/** A refusal whose msg is ten thousand lists deep, as text: no JSON writer goes that deep. */
const deepRefusal = `{"code":1,"msg":${'['.repeat(DEEP)}"失败"${']'.repeat(DEEP)}}`

for (const { path, signedIn, operation, favourite } of [
  {
    path: '/Information/details?id=1',
    signedIn: false,
    operation: 'collecInformation',
    favourite: /^(已收藏|收藏) /,
  },
  {
    path: '/ActivitiesDetails?id=1',
    signedIn: true,
    operation: 'collecMovable',
    favourite: / 收藏$/,
  },
]) {
  test(`a favourite refused with a msg nested 10,000 deep at ${path} still says 收藏失败`, async ({
    page,
  }) => {
    if (signedIn) await signIn(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.route(`**/lumaro/api/${operation}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: deepRefusal }),
    )
    await page.goto(path)
    const button = page.getByRole('button', { name: favourite })
    await expect(button).toBeVisible()
    await button.click()
    await expect(page.locator('.toast__title')).toHaveText('收藏失败')
    expect(errors).toEqual([])
  })
}

test('an article whose body is nested 10,000 deep says it could not be loaded, with no uncaught error', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.route('**/lumaro/api/informationById?*', async (route) => {
    const real = (await (await route.fetch()).json()) as {
      dto: { information: { [key: string]: Json } }
    }
    real.dto.information.content = DEEP_MARK
    await route.fulfill({
      contentType: 'application/json',
      body: withDeep(Math.random, real as Json),
    })
  })
  await page.goto('/Information/details?id=1')
  await expect(page.locator('.toast__title')).toHaveText('加载数据失败,请重试')
  await page.locator('.toast').click()
  await expect(page.getByText('文章加载失败')).toBeVisible()
  await expectAccessible(page)
  expect(errors).toEqual([])
})
