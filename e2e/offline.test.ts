/*
 * Drives the offline shell through a real service worker: what it caches, what a reload or a
 * second tab shows without a network, how the worker script is served, and when a new build takes
 * over. The browser tests first load the start screen online and wait for an activated worker to
 * control the page, because going offline earlier could leave nothing to answer. The update test
 * rewrites the worker script in the served build folder and then restores it, so anything using
 * the same folder meanwhile gets the changed script.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './support'

// These journeys are about the offline shell's worker, which the others keep out.
test.use({ serviceWorkers: 'allow' })

const NETWORK_FAILED = '网络连接失败,请检查网络'
const tab = (name: string) => ({ name, exact: true })
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** Waits until the worker has kept the build and answers this page's requests. */
async function controlled(page: Page): Promise<void> {
  // A registration alone is not enough: `controller` stays null until a worker controls this very
  // page. The `null` fills the place of the page function's argument, so that the options come
  // third.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    null,
    {
      timeout: 30_000,
    },
  )
}

/** Fails on any uncaught error of the page. */
function pageErrors(page: Page): string[] {
  // The array comes back empty and fills as errors happen, so attach this before the steps to
  // watch and compare the array with `[]` at the end.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

async function seeNetworkToast(page: Page): Promise<void> {
  await expect(page.locator('.toast__content')).toHaveText(NETWORK_FAILED)
  // Tapping dismisses the toast. Waiting until it is gone keeps a later call from taking this
  // toast for a new one.
  await page.locator('.toast').click()
  await expect(page.locator('.toast')).toHaveCount(0)
}

/** The start screen as the app draws it (not the service's first view): tab bar, toast, screen. */
async function seeStartScreenOffline(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/Information$/)
  await seeNetworkToast(page)
  await expect(tabBar(page).getByRole('button', tab('资讯'))).toHaveAttribute(
    'aria-current',
    'page',
  )
  await expect(page.getByRole('searchbox', { name: '搜索资讯' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('#first-view')).toHaveCount(0)
  await expectAccessible(page)
}

test('after one visit, a reload with no network shows the app and its network toast, and a screen opened once opens again saying what failed', async ({
  page,
  context,
}) => {
  const errors = pageErrors(page)
  await page.goto('/')
  await expect(page.locator('#app .article-row').first()).toBeVisible()
  await tabBar(page).getByRole('button', tab('产品')).click()
  await expect(page.getByRole('heading', { name: '条件筛选产品' })).toBeVisible()
  await tabBar(page).getByRole('button', tab('资讯')).click()
  await controlled(page)
  // What it keeps is the build alone: never an answer of the service nor an uploaded picture.
  const kept = await page.evaluate(async () => {
    // Collects bare paths from every cache of the origin, so a kept `/lumaro/` address is found
    // whatever its query.
    const paths: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname)
    return paths
  })
  expect(kept).toContain('/index.html')
  // Comparing the filtered list with `[]` makes a failure print the paths that were kept.
  expect(kept.filter((p) => p.startsWith('/lumaro/'))).toEqual([])

  await context.setOffline(true)
  const reloaded = await page.reload()
  expect(reloaded?.fromServiceWorker()).toBe(true)
  await seeStartScreenOffline(page)

  await tabBar(page).getByRole('button', tab('产品')).click()
  await expect(page).toHaveURL(/\/ProductList$/)
  await seeNetworkToast(page)
  await expect(page.getByRole('heading', { name: '条件筛选产品' })).toBeVisible()
  await expectAccessible(page)
  expect(errors).toEqual([])
})

test('a second tab opened with no network starts the app from its kept page', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page.locator('#app .article-row').first()).toBeVisible()
  await controlled(page)

  await context.setOffline(true)
  const second = await context.newPage()
  const errors = pageErrors(second)
  const opened = await second.goto('/')
  expect(opened?.fromServiceWorker()).toBe(true)
  // The kept page is the build's own: the service's first view is never kept.
  await expect(second.locator('meta[name="lumaro-first-view"]')).toHaveCount(0)
  await seeStartScreenOffline(second)
  expect(errors).toEqual([])
})

test('the service sends the worker to be asked for again each time, never kept for long', async ({
  request,
}) => {
  // Asked without a page, so no worker stands between the test and the service. `no-cache` lets a
  // browser store the script but makes it check with the service before using it again.
  const answer = await request.get('/sw.js')
  expect(answer.status()).toBe(200)
  expect(answer.headers()['cache-control']).toBe('no-cache')
  expect(answer.headers()['content-type']).toMatch(/^(?:text|application)\/javascript\b/)
})

/** Which build's worker `which` is: only the next build's answers the question. */
function buildOf(page: Page, which: 'controller' | 'waiting'): Promise<string> {
  // Silence is an answer here: a worker without the added listener never replies, so after two
  // seconds the promise settles as `first`. A reply of `next` settles it sooner, and the timer's
  // later call then does nothing. With no worker in the asked role the result is `none`.
  return page.evaluate(async (which) => {
    const registration = await navigator.serviceWorker.getRegistration()
    const worker =
      which === 'controller' ? navigator.serviceWorker.controller : registration?.waiting
    if (!worker) return 'none'
    return new Promise<string>((resolve) => {
      const channel = new MessageChannel()
      // Assigning `onmessage` also starts the port; a listener added with `addEventListener` would
      // need `start()` as well.
      channel.port1.onmessage = (event) => resolve(String(event.data))
      worker.postMessage('build?', [channel.port2])
      setTimeout(() => resolve('first'), 2000)
    })
  }, which)
}

test('a new build waits while the app is open and takes over at the next start', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page.locator('#app .article-row').first()).toBeVisible()
  await controlled(page)
  await page.evaluate(() => {
    ;(window as unknown as { sameVisit: boolean }).sameVisit = true
  })
  expect(await buildOf(page, 'controller')).toBe('first')

  // The next build: the service now sends a changed worker (and its compressed copies).
  const worker = path.join(process.env.E2E_DIST_DIR || '.tmp/e2e-dist', 'sw.js')
  // All three files are read before anything is written. A copy that does not exist gets `null`,
  // so it is neither created below nor written back at the end.
  const copies = ['', '.br', '.gz'].map((end) => ({
    file: `${worker}${end}`,
    bytes: (() => {
      try {
        return readFileSync(`${worker}${end}`)
      } catch {
        return null
      }
    })(),
  }))
  // The added listener changes the script's bytes, which is what makes the browser see an update,
  // and it also lets `buildOf` tell the two workers apart.
  const next = Buffer.concat([
    readFileSync(worker),
    Buffer.from(
      `\nself.addEventListener('message', (e) => { if (e.data === 'build?') e.ports[0].postMessage('next') })\n`,
    ),
  ])
  try {
    writeFileSync(worker, next)
    // A server that prefers compressed copies would otherwise go on sending the old worker.
    if (copies[1]?.bytes) writeFileSync(`${worker}.br`, brotliCompressSync(next))
    if (copies[2]?.bytes) writeFileSync(`${worker}.gz`, gzipSync(next))

    // Asks for the script now instead of waiting for the browser's own next check.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
    })
    await expect.poll(() => buildOf(page, 'waiting'), { timeout: 30_000 }).toBe('next')
    // The open visit keeps its code: no reload, still the first build's worker, screens still open.
    expect(await page.evaluate(() => 'sameVisit' in window)).toBe(true)
    expect(await buildOf(page, 'controller')).toBe('first')
    await tabBar(page).getByRole('button', tab('产品')).click()
    await expect(page.getByRole('heading', { name: '条件筛选产品' })).toBeVisible()
    expect(await buildOf(page, 'controller')).toBe('first')

    // By default a waiting worker cannot activate while a page still uses the old one, so the open
    // page closes before the next is opened.
    await page.close()
    const later = await context.newPage()
    await later.goto('/')
    await expect(later.locator('#app .article-row').first()).toBeVisible()
    await expect.poll(() => buildOf(later, 'controller'), { timeout: 10_000 }).toBe('next')
    await expectAccessible(later)
  } finally {
    // Runs after a failed check too, so whatever uses the build next finds the first worker again.
    for (const { file, bytes } of copies) if (bytes) writeFileSync(file, bytes)
  }
})
