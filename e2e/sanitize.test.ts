import { expect, test, type Page } from '@playwright/test'
import { xssPayloads } from './fixtures/xss-payloads'

declare global {
  interface Window {
    __xss?: number
  }
}

// The pages' content policy would stop most payloads by itself; these journeys prove the
// sanitiser alone holds, so the policy is set aside here (the last journey puts it back).
test.use({ bypassCSP: true })

/** The article answer with the given body; everything else comes from the real service. */
async function serveBodies(page: Page) {
  await page.route('**/lumaro/api/informationById?*', async (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('informationId'))
    await route.fulfill({
      json: {
        code: 0,
        msg: '成功',
        dto: {
          information: {
            id,
            title: `载荷${id}`,
            author: '测试',
            createtime: 1767225600000,
            checknum: 1,
            content: `<p>前文</p>${xssPayloads[id - 1] ?? ''}<p>后文</p>`,
            pagenamepic: '',
            seegoodnum: 0,
            attentionnum: 0,
            commentnum: 0,
          },
          informationCommentDTOList: [],
        },
      },
    })
  })
}

/** What the sanitized body holds that could ever run, now or on a tap. */
function leftovers(page: Page) {
  return page.locator('.rich-text').evaluate((root) => {
    const found: string[] = []
    for (const el of root.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      if (
        [
          'script',
          'iframe',
          'frame',
          'object',
          'embed',
          'svg',
          'math',
          'style',
          'base',
          'meta',
          'form',
        ].includes(tag)
      )
        found.push(tag)
      for (const a of el.attributes) {
        if (a.name.startsWith('on') || a.name === 'style' || a.name === 'srcdoc')
          found.push(`${tag}@${a.name}`)
        if (/^\s*(javascript|vbscript|data):/i.test(a.value) && /href|src|action|data/.test(a.name))
          found.push(`${tag}@${a.name}=${a.value}`)
      }
    }
    return found
  })
}

async function insertRaw(page: Page) {
  await page.goto('/Search')
  await page.evaluate((html) => {
    const div = document.createElement('div')
    div.innerHTML = html
    document.body.append(div)
  }, xssPayloads[10] ?? '')
}

test('the probe is live: the same payload inserted raw does run', async ({ page }) => {
  await insertRaw(page)
  await expect.poll(() => page.evaluate(() => window.__xss)).toBe(11)
})

test(`none of ${xssPayloads.length} known injection payloads runs in an article body`, async ({
  page,
}) => {
  test.setTimeout(180_000)
  expect(xssPayloads.length).toBeGreaterThanOrEqual(100)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await serveBodies(page)
  for (let id = 1; id <= xssPayloads.length; id++) {
    await page.goto(`/Information/Details?id=${id}`)
    await expect(page.getByRole('heading', { name: `载荷${id}` })).toBeVisible()
    // Some payloads swallow the text after them, as a browser's parser would; the text before stays.
    await expect(page.locator('.rich-text')).toContainText('前文')
    // Give load and error events of pictures, media and frames their turn.
    await page.waitForTimeout(60)
    const ran = await page.evaluate(() => window.__xss)
    expect(ran, `payload ${id}: ${xssPayloads[id - 1]}`).toBeUndefined()
    expect(await leftovers(page), `payload ${id}`).toEqual([])
    for (const link of await page.locator('.rich-text a[href]').all()) {
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
      await expect(link).toHaveAttribute('target', '_blank')
    }
  }
  expect(dialogs).toEqual([])
})

test.describe("with the page's content policy", () => {
  test.use({ bypassCSP: false })

  test('the same payload inserted raw does not run either', async ({ page }) => {
    await insertRaw(page)
    // The payload's broken picture has failed once it is complete; its handler would run next.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete))
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
    expect(await page.evaluate(() => window.__xss)).toBeUndefined()
  })
})
