import { expect, test } from '@playwright/test'
import { expectAccessible } from './support'

const tab = (name: string) => ({ name, exact: true })

for (const address of ['/index.html', '/no-such-screen']) {
  test(`a start at "${address}", which no screen has, is the start at "/"`, async ({ page }) => {
    const first = page.waitForRequest((r) =>
      /\/api\/(informationInfo|queryBannerByType)/.test(r.url()),
    )
    await page.goto(address)
    expect((await first).url()).toMatch(/\/api\/informationInfo$/)
    await expect(page).toHaveURL(/\/Information$/)
    await expect(page.locator('#app .article-row')).toHaveCount(10)
    const bar = page.getByRole('navigation', { name: '主导航' })
    await expect(bar.getByRole('button', tab('资讯'))).toHaveAttribute('aria-current', 'page')
    await expectAccessible(page)
  })
}
