import { expect, test } from '@playwright/test'

// The journeys' service listens on a port of its own, as `PORT=9000 npm start` does: the build it
// serves must call it there, not at the usual 8070.
test('the app calls the service at the origin that served it', async ({ page, baseURL }) => {
  const origin = new URL(baseURL ?? '').origin
  expect(new URL(origin).port).not.toBe('8070')
  const calls: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/lumaro/api/')) calls.push(new URL(request.url()).origin)
  })
  await page.goto('/')
  await expect(page.locator('#app .article-row')).toHaveCount(10)
  expect(new Set(calls)).toEqual(new Set([origin]))
})
