/*
 * Drives `usePicturePipeline` from picking or capturing a picture to the stored URL, with the
 * platform calls replaced by spies. Each test starts from a fixed clock, a new Pinia store and an
 * empty toast list, then checks what was sent, the loading flag, the toasts or the resolved value.
 * An upload of the fake bridge stays open until the test calls its `finish`, so the usual order is
 * to start the pipeline, let it reach the upload, finish that, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fastDFSUrl } from '@/api/upload'
import { platform, type UploadCompletion } from '@/platform'
import { useStore } from '@/store'
import { bus } from './bus'
import type { ToastOptions } from './overlayTypes'
import {
  destinationName,
  PICTURE_SITES,
  usePicturePipeline,
  type PictureSite,
} from './usePicturePipeline'

/**
 * Months count from 0, so this is 2 January 2026, 03:04:05.678 UTC, or 1767323045678 ms.
 * `destinationName` cuts off the 678 ms, which gives the 1767323045000 expected below.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678)
const stored = (imgUrl: string): UploadCompletion => ({
  status: 200,
  text: JSON.stringify({ code: 0, msg: '成功', imgUrl }),
})

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so the
 * placeholder `resolve` has already been replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A bridge whose uploads end when the test says so. */
function fakeBridge() {
  // One entry per upload in call order, so `uploads[0]` is the first one sent. Calling its
  // `finish` resolves the promise the pipeline is awaiting.
  const uploads: { filePath: string; url: string; finish: (c: UploadCompletion) => void }[] = []
  const bridge = {
    pick: vi.spyOn(platform, 'pickImage').mockResolvedValue('picked/1.png'),
    capture: vi.spyOn(platform, 'captureImage').mockResolvedValue('camera/1.jpg'),
    compress: vi
      .spyOn(platform, 'compressImage')
      .mockImplementation(({ dst }) => Promise.resolve(dst)),
    upload: vi.spyOn(platform, 'uploadFile').mockImplementation(({ url, filePath }) => {
      const done = deferred<UploadCompletion>()
      uploads.push({ url, filePath, finish: done.resolve })
      return done.promise
    }),
    alert: vi.spyOn(platform, 'alert').mockImplementation(() => {}),
    uploads,
  }
  return bridge
}

/**
 * A timer callback runs after the queued promise reactions, so one await carries the pipeline
 * through mocks that are already resolved, up to the first promise still open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
let toasts: ToastOptions[]
let store: ReturnType<typeof useStore>

beforeEach(() => {
  // Only `Date` is faked: destination names become predictable, while the `setTimeout` that
  // `flush` waits on keeps running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // The new Pinia must be active before `useStore()` is called. The pipeline then finds this same
  // store, and a loading flag left on by one test cannot reach the next.
  setActivePinia(createPinia())
  store = useStore()
  toasts = []
  bus.on('toast', (t) => toasts.push(t))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  bus.reset()
})

/**
 * Label, site, way in, and the settings the compression must receive; null means the picked file
 * itself is uploaded.
 */
type Case = [string, PictureSite, 'gallery' | 'camera', { quality: number; width: string } | null]

describe('call sites', () => {
  it.each<Case>([
    ['Reg', PICTURE_SITES.Reg, 'gallery', { quality: 50, width: '40%' }],
    ['MyInfo', PICTURE_SITES.MyInfo, 'gallery', { quality: 50, width: '40%' }],
    ['FeedBack', PICTURE_SITES.FeedBack, 'gallery', null],
    ['V', PICTURE_SITES.V, 'gallery', null],
    ['AddBBSPOST gallery', PICTURE_SITES.AddBBSPOSTGallery, 'gallery', null],
    ['AddBBSPOST camera', PICTURE_SITES.AddBBSPOSTCamera, 'camera', { quality: 50, width: '30%' }],
  ])('%s compresses as its table row says and uploads the result', async (_, site, source, c) => {
    const bridge = fakeBridge()
    const pipeline = usePicturePipeline(site)
    const result = source === 'gallery' ? pipeline.selectedPic() : pipeline.captureImage()
    await flush()
    const picked = source === 'gallery' ? 'picked/1.png' : 'camera/1.jpg'
    if (c) {
      expect(bridge.compress).toHaveBeenCalledWith({
        src: picked,
        dst: '_doc/uploadPic/1767323045000.png',
        ...c,
      })
    } else expect(bridge.compress).not.toHaveBeenCalled()
    // Comparing the whole list also proves that exactly one upload was sent: the compressed file
    // where the site compresses, the picked file otherwise.
    expect(bridge.uploads.map((u) => [u.url, u.filePath])).toEqual([
      [fastDFSUrl(), c ? '_doc/uploadPic/1767323045000.png' : picked],
    ])
    bridge.uploads[0]?.finish(stored('http://files/a.png'))
    expect(await result).toBe('http://files/a.png')
    expect(toasts).toEqual([])
  })

  // The two flags are `store.loading` while the upload is open and after the picture is stored. Of
  // these rows only MyInfo, an 'until-done' site, stays on until `done()`; Reg, with 'none', does
  // not go on.
  it.each<[string, PictureSite, boolean, boolean]>([
    ['Reg', PICTURE_SITES.Reg, false, false],
    ['MyInfo', PICTURE_SITES.MyInfo, true, true],
    ['FeedBack', PICTURE_SITES.FeedBack, true, false],
    ['V', PICTURE_SITES.V, true, false],
    ['AddBBSPOST gallery', PICTURE_SITES.AddBBSPOSTGallery, true, false],
  ])('%s: indicator during the upload %s, after it %s', async (_, site, during, after) => {
    const bridge = fakeBridge()
    const pipeline = usePicturePipeline(site)
    const result = pipeline.selectedPic()
    await flush()
    expect(store.loading).toBe(during)
    bridge.uploads[0]?.finish(stored('u'))
    await result
    expect(store.loading).toBe(after)
    pipeline.done()
    expect(store.loading).toBe(false)
  })

  it('the camera path has the indicator on from the capture, through compression, until the upload ends', async () => {
    const bridge = fakeBridge()
    const compressing = deferred<string | null>()
    // Holding the compression open exposes the stretch before the upload, when only `captureImage`
    // can have switched the indicator on.
    bridge.compress.mockReturnValue(compressing.promise)
    const result = usePicturePipeline(PICTURE_SITES.AddBBSPOSTCamera).captureImage()
    await flush()
    expect(store.loading).toBe(true)
    compressing.resolve('_doc/uploadPic/x.png')
    await flush()
    expect(store.loading).toBe(true)
    bridge.uploads[0]?.finish(stored('u'))
    await result
    expect(store.loading).toBe(false)
  })
})

describe('failures', () => {
  it.each([
    ['gallery', PICTURE_SITES.MyInfo],
    ['camera', PICTURE_SITES.AddBBSPOSTCamera],
  ] as const)('a cancelled %s shows nothing and sends nothing', async (source, site) => {
    const bridge = fakeBridge()
    bridge.pick.mockResolvedValue(null)
    bridge.capture.mockResolvedValue(null)
    const pipeline = usePicturePipeline(site)
    expect(await (source === 'gallery' ? pipeline.selectedPic() : pipeline.captureImage())).toBe(
      null,
    )
    expect([bridge.compress.mock.calls, bridge.upload.mock.calls, toasts]).toEqual([[], [], []])
    expect(bridge.alert).not.toHaveBeenCalled()
    expect(store.loading).toBe(false)
  })

  // The camera row gives the last check its weight: its indicator has been on since the capture,
  // so the failure branch has to clear it. Reg has no indicator to clear.
  it.each([
    ['gallery', PICTURE_SITES.Reg],
    ['camera', PICTURE_SITES.AddBBSPOSTCamera],
  ] as const)(
    'a failed compression on the %s path alerts and uploads nothing',
    async (source, site) => {
      const bridge = fakeBridge()
      bridge.compress.mockResolvedValue(null)
      const pipeline = usePicturePipeline(site)
      expect(await (source === 'gallery' ? pipeline.selectedPic() : pipeline.captureImage())).toBe(
        null,
      )
      expect(bridge.alert).toHaveBeenCalledWith('图片压缩失败')
      expect(bridge.upload).not.toHaveBeenCalled()
      expect(store.loading).toBe(false)
    },
  )

  it.each(Object.entries(PICTURE_SITES))(
    '%s: a refused upload toasts "失败:" + msg and switches the indicator off',
    async (_, site) => {
      const bridge = fakeBridge()
      // `upload` is called directly, without picking or compressing. It reaches `uploadFile`
      // before it first suspends, so `uploads[0]` exists on the next line without a flush.
      const result = usePicturePipeline(site).upload('some/file.png')
      bridge.uploads[0]?.finish({ status: 200, text: '{"code":1,"msg":"x"}' })
      expect(await result).toBe(null)
      expect(toasts).toEqual([{ title: '上传失败', content: '失败:x', icon: 'err' }])
      expect(store.loading).toBe(false)
    },
  )

  // Status 0 means a lost connection only with empty text. The status code is reported only when
  // the text is no object with a `code`: 502 with HTML names the 502, while 200 with `OK` or `[1]`
  // counts as unreadable. A `code` of 0 still fails when `imgUrl` is absent or no web address.
  it.each<[string, UploadCompletion, string]>([
    ['no connection', { status: 0, text: '' }, '失败:网络连接失败'],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad Gateway</html>' },
      '失败:服务器错误(502)',
    ],
    ['text that is no JSON', { status: 200, text: 'OK' }, '失败:服务器应答无法识别'],
    ['a success without a URL', { status: 200, text: '{"code":0}' }, '失败:未返回图片地址'],
    [
      'a success naming no web address',
      { status: 200, text: '{"code":0,"imgUrl":"javascript:alert(1)"}' },
      '失败:图片地址无效',
    ],
    ['a JSON array', { status: 200, text: '[1]' }, '失败:服务器应答无法识别'],
  ])(
    'an upload ending with %s toasts a reason and never leaves the spinner on',
    async (_, end, content) => {
      const bridge = fakeBridge()
      const result = usePicturePipeline(PICTURE_SITES.MyInfo).upload('f.png')
      expect(store.loading).toBe(true)
      bridge.uploads[0]?.finish(end)
      expect(await result).toBe(null)
      expect(toasts).toEqual([{ title: '上传失败', content, icon: 'err' }])
      expect(store.loading).toBe(false)
    },
  )

  it('an uploader that throws counts as a lost connection', async () => {
    const bridge = fakeBridge()
    // The pipeline turns the rejection into status 0 with empty text, so it ends in the same
    // branch as the 'no connection' row above.
    bridge.upload.mockRejectedValue(new Error('bridge gone'))
    expect(await usePicturePipeline(PICTURE_SITES.V).upload('f.png')).toBe(null)
    expect(toasts[0]?.content).toBe('失败:网络连接失败')
    expect(store.loading).toBe(false)
  })
})

describe('a stored picture named by its path alone', () => {
  const dom = (window as unknown as { happyDOM?: { setURL: (url: string) => void } }).happyDOM
  const first = location.href
  afterEach(() => dom?.setURL(first))

  // On the first page the path comes back as answered. On a `file:` page it is resolved against
  // the service's base URL, where the leading slash replaces the base's own path, so `/lumaro/` is
  // not doubled.
  it.each([
    ['a page the service serves', 'http://192.168.1.20:8070/Mine', '/lumaro/files/a.png'],
    [
      "the native host's own files",
      'file:///android_asset/www/index.html',
      'http://localhost:8070/lumaro/files/a.png',
    ],
  ])('in %s is the address the app reads it at', async (_, page, imgUrl) => {
    dom?.setURL(page)
    const bridge = fakeBridge()
    const result = usePicturePipeline(PICTURE_SITES.FeedBack).upload('f.png')
    bridge.uploads[0]?.finish(stored('/lumaro/files/a.png'))
    expect(await result).toBe(imgUrl)
    expect(toasts).toEqual([])
  })
})

describe('destination names', () => {
  it('are the whole second in milliseconds, shared within one second', () => {
    expect(destinationName()).toBe('_doc/uploadPic/1767323045000.png')
    // 678 + 321 = 999 ms stays within the second and keeps the name; 678 + 400 = 1078 ms crosses
    // into the next one.
    expect(destinationName(NOW + 321)).toBe('_doc/uploadPic/1767323045000.png')
    expect(destinationName(NOW + 400)).toBe('_doc/uploadPic/1767323046000.png')
  })

  it('two photos of one second, on a compressor that overwrites, both upload their own picture', async () => {
    const bridge = fakeBridge()
    const disk = new Map<string, string>()
    bridge.compress.mockImplementation(({ src, dst }) => {
      disk.set(dst, `from ${src}`)
      return Promise.resolve(dst)
    })
    // The uploader reads the file only when it finishes, as a background uploader may.
    const sent: (string | undefined)[] = []
    bridge.upload.mockImplementation(({ filePath }) => {
      const done = deferred<UploadCompletion>()
      bridge.uploads.push({
        url: '',
        filePath,
        finish: (c) => {
          sent.push(disk.get(filePath))
          done.resolve(c)
        },
      })
      return done.promise
    })
    bridge.capture.mockResolvedValueOnce('camera/a.jpg').mockResolvedValueOnce('camera/b.jpg')
    const pipeline = usePicturePipeline(PICTURE_SITES.AddBBSPOSTCamera)
    const first = pipeline.captureImage()
    const second = pipeline.captureImage()
    await flush()
    // Both photos have been captured, but the second waits in `holdingName` before its
    // compression, because the first still holds the name.
    expect(bridge.compress.mock.calls.map(([o]) => o.dst)).toEqual([
      '_doc/uploadPic/1767323045000.png',
    ])
    bridge.uploads[0]?.finish(stored('a'))
    await first
    await flush()
    expect(bridge.compress.mock.calls.map(([o]) => o.dst)).toEqual([
      '_doc/uploadPic/1767323045000.png',
      '_doc/uploadPic/1767323045000.png',
    ])
    bridge.uploads[1]?.finish(stored('b'))
    expect([await second]).toEqual(['b'])
    // Had both compressions run up front, the shared file would hold the second photo at each
    // finish, and this list would name `camera/b.jpg` twice.
    expect(sent).toEqual(['from camera/a.jpg', 'from camera/b.jpg'])
  })
})
