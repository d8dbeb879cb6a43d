/*
 * Drives the post composer in the mounted shell, with picture picking, compression and upload
 * replaced by spies on `platform`. `heldUploads` leaves each upload pending until the test
 * completes it, which lets a test choose the order of completion or publish in between. The mock
 * service records each published body in `bodies`, and `form` builds the body to compare it with.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { resetClient } from '@/api/client'
import { formEncode } from '@/api/form'
import { bus } from '@/composables/bus'
import { platform, type UploadCompletion } from '@/platform'
import { routes } from '@/router/routes'
import { API } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { $, all, button, preload, settle, tap, toastText, type } from '@/test/community'

const bodies: string[] = []
/**
 * Either false or the message a refusal carries, so one variable sets both whether and why a post
 * is refused.
 */
let refuse: false | string = false

const server = setupServer(
  http.post(`${API}/api/releasePostInfo`, async ({ request }) => {
    bodies.push(await request.text())
    return HttpResponse.json(refuse ? { code: 1, msg: refuse } : { code: 0 })
  }),
  http.all(`${API}/api/*`, () => HttpResponse.json({ code: 0 })),
)
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  await preload('/AddBBSPOST', '/Information', '/Login')
})
afterEach(() => {
  bodies.length = 0
  refuse = false
  // Undoes the `platform` spies, so a picture or upload faked in one test does not reach the next.
  vi.restoreAllMocks()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

/** Uploads the test completes by hand, in any order. */
function heldUploads() {
  // Resolvers in the order the uploads started, so index 0 is the first upload whatever order they
  // are completed in.
  const held: ((c: UploadCompletion) => void)[] = []
  vi.spyOn(platform, 'uploadFile').mockImplementation(
    () => new Promise<UploadCompletion>((resolve) => held.push(resolve)),
  )
  const stored = (name: string): UploadCompletion => ({
    status: 200,
    text: JSON.stringify({
      code: 0,
      msg: 'ok',
      imgUrl: `http://localhost:8070/lumaro/files/${name}.png`,
    }),
  })
  return {
    async complete(index: number, name: string) {
      // An index with no upload started yet is skipped silently, so start the upload before
      // completing it.
      held[index]?.(stored(name))
      await settle()
    },
  }
}

async function open() {
  const shell = await mountShell(routes, '/AddBBSPOST')
  await settle()
  return shell
}
function fill(title: string, content: string) {
  type('#composer-title', title)
  type('#composer-content', content)
}
/**
 * The pictures travel as a JSON string inside one form field, which makes an empty list "[]"
 * rather than a missing field.
 */
const form = (image: string[], title: string, content: string) =>
  formEncode({ image: JSON.stringify(image), title, content })
/**
 * Picture addresses in the order shown, which is also the order they are sent in.
 */
const tiles = () => all('.composer__tile img').map((i) => i.getAttribute('src'))
const url = (name: string) => `http://localhost:8070/lumaro/files/${name}.png`

describe('new post', () => {
  it('publishes without pictures as "[]", title and content in that order, then empties', async () => {
    await open()
    // A title of 40 characters and a text of two spaces are both accepted, and the spaces reach
    // the service untrimmed.
    const title = '长'.repeat(40)
    fill(title, '  ')
    await tap('发布')
    expect(bodies).toEqual([form([], title, '  ')])
    expect(toastText()).toEqual(['发布成功', '发布成功'])
    expect($<HTMLInputElement>('#composer-title').value).toBe('')
    expect($<HTMLTextAreaElement>('#composer-content').value).toBe('')
  })

  it.each([
    ['title', '', '内容'],
    ['text', '标题', ''],
  ])('refuses an empty %s and sends nothing', async (_name, title, content) => {
    await open()
    fill(title, content)
    await tap('发布')
    expect(bodies).toEqual([])
    expect(toastText()).toEqual(['请填写完内容哦~', '请填写完内容哦~'])
  })

  it('sends the pictures in the order their uploads completed; a tap removes just one', async () => {
    vi.spyOn(platform, 'pickImage').mockResolvedValue('picked/1.png')
    const uploads = heldUploads()
    await open()
    await tap('相册')
    await tap('相册')
    await tap('相册')
    // Started as 0, 1, 2 but completed as 1, 0, 2, so the tiles read b, a, c.
    await uploads.complete(1, 'b')
    await uploads.complete(0, 'a')
    await uploads.complete(2, 'c')
    expect(tiles()).toEqual([url('b'), url('a'), url('c')])
    // Removes the middle picture, a. The tile of c moves up into second place, takes that name and
    // gets the focus.
    await tap(all('.composer__tile')[1] as HTMLElement)
    expect(tiles()).toEqual([url('b'), url('c')])
    // Each tile is named by its place; the focus goes on to the picture now in the removed place.
    expect(all('.composer__tile').map((t) => t.getAttribute('aria-label'))).toEqual([
      '删除图片1',
      '删除图片2',
    ])
    expect(document.activeElement?.getAttribute('aria-label')).toBe('删除图片2')
    // Removes the last tile and then the only one left. With no picture to move to, the focus goes
    // to the album button.
    await tap(all('.composer__tile')[1] as HTMLElement)
    await tap(all('.composer__tile')[0] as HTMLElement)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('相册')
    // The held uploads keep counting through removals, so this fourth pick is index 3 and the next
    // one index 4. Pictures removed before can be added again and take their new order, c then b.
    await tap('相册')
    await uploads.complete(3, 'c')
    await tap('相册')
    await uploads.complete(4, 'b')
    expect(tiles()).toEqual([url('c'), url('b')])
    fill('标题', '内容')
    await tap('发布')
    expect(bodies).toEqual([form([url('c'), url('b')], '标题', '内容')])
    expect(tiles()).toEqual([])
  })

  it('a publish during an upload waits for it, so its picture goes with the post', async () => {
    // A photo takes a longer path than an album picture here: it is captured, compressed, and then
    // uploaded.
    vi.spyOn(platform, 'captureImage').mockResolvedValue('camera/1.jpg')
    const compress = vi.spyOn(platform, 'compressImage').mockResolvedValue('_doc/uploadPic/1.png')
    const uploads = heldUploads()
    await open()
    await tap('拍照')
    expect(compress).toHaveBeenCalledWith(expect.objectContaining({ quality: 50, width: '30%' }))
    fill('标题', '内容')
    // Tapped while the upload is pending, so nothing may be sent yet. Completing the upload lets
    // the post go out without a second tap.
    await tap('发布')
    expect(bodies).toEqual([])
    await uploads.complete(0, 'photo')
    expect(bodies).toEqual([form([url('photo')], '标题', '内容')])
  })

  it('keeps title, text and pictures after a refusal; a double tap publishes once', async () => {
    vi.spyOn(platform, 'pickImage').mockResolvedValue('picked/1.png')
    const uploads = heldUploads()
    refuse = '标题最多100个字'
    await open()
    await tap('相册')
    await uploads.complete(0, 'a')
    fill('标题', '内容')
    // Both clicks come before the answer, so the second must be dropped even though the post is
    // then refused.
    button('发布').click()
    button('发布').click()
    await settle()
    expect(bodies).toHaveLength(1)
    expect(toastText()).toEqual(['发布失败', '标题最多100个字'])
    expect($<HTMLInputElement>('#composer-title').value).toBe('标题')
    expect($<HTMLTextAreaElement>('#composer-content').value).toBe('内容')
    // The uploaded picture is still listed after the refusal, so a new attempt needs no second
    // upload.
    expect(tiles()).toEqual([url('a')])
  })

  it('keeps the draft through a refused session: signed in again, it is all there', async () => {
    // This refusal has the same code 1 as an ordinary one; only its message differs, and here it
    // leads to the login screen.
    refuse = 'token失效，请重新登录'
    const { router } = await open()
    fill('标题', '内容')
    await tap('发布')
    expect(toastText()).toEqual(['发布失败', 'token失效，请重新登录'])
    expect(router.currentRoute.value.path).toBe('/Login')
    refuse = false
    // Returns to the composer directly, without signing in; what matters is that the draft
    // outlived the trip to the login screen.
    await router.push('/AddBBSPOST')
    await settle()
    expect($<HTMLInputElement>('#composer-title').value).toBe('标题')
    await tap('发布')
    // The refused attempt was recorded too, so the last body is the one to compare.
    expect(bodies.at(-1)).toBe(form([], '标题', '内容'))
  })
})
