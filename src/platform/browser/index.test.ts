/*
 * Checks the browser platform through the object that createBrowserPlatform returns, and its file
 * store and size helpers directly. Uploads start from a key that keepPicked hands out, which the
 * platform resolves back to the stored file before posting it to the fake server. One platform
 * object serves most of the tests, and the file store lives in its module, so stored names remain
 * taken from one test to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { API, fakeService } from '@/test/fakeService'
import { scaledSize, widthPercent } from './compress'
import { keepPicked, keepWritten } from './files'
import { createBrowserPlatform } from './index'
import packageText from '../../../package.json?raw'

const { server, http, HttpResponse } = fakeService()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

const platform = createBrowserPlatform()

describe('browser uploader', () => {
  it('posts the file alone under "file", without a token header, and hands back text and status', async () => {
    const seen: { fields: string[]; token: string | null; name: string }[] = []
    server.use(
      http.post(`${API}//api/fastDFS`, async ({ request }) => {
        const form = await request.formData()
        const file = form.get('file')
        // Records every field name, so an additional form field would fail the test as surely as a
        // wrong one.
        seen.push({
          fields: [...form.keys()],
          token: request.headers.get('token'),
          name: file instanceof File ? file.name : '',
        })
        return HttpResponse.text('{"code":0,"imgUrl":"u"}')
      }),
    )
    // The returned key is an object URL, so the name a.png seen by the server can only come from
    // the File itself.
    const path = keepPicked(new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }))
    const done = await platform.uploadFile({ url: `${API}//api/fastDFS`, filePath: path })
    expect(done).toEqual({ status: 200, text: '{"code":0,"imgUrl":"u"}' })
    expect(seen).toEqual([{ fields: ['file'], token: null, name: 'a.png' }])
  })

  it.each([
    ['a connection that fails', () => HttpResponse.error()],
    ['an unknown path', null],
  ])('%s ends as status 0 without text', async (_, answer) => {
    // Only the failing connection needs a handler: the unknown path finds no stored file and ends
    // before any request is made.
    if (answer) server.use(http.post(`${API}/x`, answer))
    const path = answer ? keepPicked(new File(['x'], 'b.png')) : 'no/such/file.png'
    expect(await platform.uploadFile({ url: `${API}/x`, filePath: path })).toEqual({
      status: 0,
      text: '',
    })
  })
})

describe('browser files and compression sizes', () => {
  it('a written name already taken is kept beside it, never replaced', () => {
    // Both calls ask for the same name. The second finds it taken and gets "(1)" before the
    // extension, so the first file stays readable under its own key.
    const a = keepWritten('_doc/uploadPic/1000.png', new File(['a'], '1000.png'))
    const b = keepWritten('_doc/uploadPic/1000.png', new File(['b'], '1000.png'))
    expect([a, b]).toEqual(['_doc/uploadPic/1000.png', '_doc/uploadPic/1000(1).png'])
  })

  it.each([
    ['40%', 40],
    ['30%', 30],
    ['100%', 100],
    ['40', null],
    ['0%', null],
    ['140%', null],
  ])('width %s reads as %s', (text, percent) => {
    // The percent sign is required, and the range runs from above 0 up to and including 100.
    expect(widthPercent(text)).toBe(percent)
  })

  it('800 × 600 at 40% is 320 × 240; at 30% 240 × 180', () => {
    // Both sides take the same percentage, 800 × 40 / 100 = 320 and 600 × 40 / 100 = 240, which
    // keeps the proportions.
    expect(scaledSize(800, 600, 40)).toEqual({ width: 320, height: 240 })
    expect(scaledSize(800, 600, 30)).toEqual({ width: 240, height: 180 })
  })
})

describe('browser web view', () => {
  it('an overlay frame at the geometry, entering the page when shown at the latest', () => {
    const view = platform.createWebView({
      url: 'about:blank#chat',
      id: 'chat-test',
      geometry: { top: 65, bottom: 0, left: 0, right: 0 },
      title: '在线客服',
    })
    const find = () => document.querySelector<HTMLIFrameElement>('iframe[title="在线客服"]')
    // Not yet: the start screen comes first.
    expect(find()).toBeNull()
    // The view can be found by its id before its frame is in the page, and it is the same object,
    // not a copy.
    expect(platform.findWebView('chat-test')).toBe(view)
    view?.show()
    const frame = find()
    expect(frame?.style.top).toBe('65px')
    // The height gives up the 65px of the top offset, so the frame ends at the bottom edge.
    expect(frame?.style.height).toBe('calc(100% - 65px)')
    expect(frame?.style.display).toBe('block')
    platform.findWebView('chat-test')?.hide()
    expect(frame?.style.display).toBe('none')
    expect(platform.findWebView('other')).toBe(null)
  })
})

describe('the version a browser reports', () => {
  it("is the one the project's package declares", async () => {
    const declared = (JSON.parse(packageText) as { version: string }).version
    // The platform reports the version held in APP_PACKAGE, so that constant and package.json must
    // be changed together.
    expect(await createBrowserPlatform().appVersion()).toBe(declared)
  })
})
