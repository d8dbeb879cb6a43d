/*
 * Runs the native platform against an in-memory host that logs what reaches it, so a test can
 * compare both the host's side and the value the platform hands back. Most facilities answer at
 * once; an upload's completion is held back until the test fires it. Facilities missing from the
 * host drive the fallbacks: null, a rejection, the web view's own share sheet and clipboard, or a
 * payment error with the channel's code. The share and clipboard tests also change properties of
 * the global navigator, which are set back to undefined after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HostError, HostWebView, LumaroHost } from './host'
import { createNativePlatform } from './index'

/** A host that records every call and lets the test end each callback-style facility. */
function fakeHost(overrides: Partial<LumaroHost> = {}) {
  const calls: unknown[][] = []
  // Builds a recorder that stores one entry per call, name first: log('task.addFile')('p.png', {
  // key: 'file' }) adds ['task.addFile', 'p.png', { key: 'file' }]. Function arguments are left
  // out, since a closure made inside the platform could not equal anything a test writes down.
  const log =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args.filter((a) => typeof a !== 'function')])
  const views = new Map<string, HostWebView>()
  // A no-op until createUpload replaces it; only the most recent upload's callback is kept.
  let uploadDone: (task: { responseText: string }, status: number) => void = () => {}
  const host: LumaroHost = {
    ready: true,
    splash: { close: log('splash.close') },
    backKey: { handle: log('backKey.handle') },
    statusBar: { setStyle: log('statusBar.setStyle') },
    gallery: {
      pick: (options, onPicked) => {
        log('gallery.pick')(options)
        onPicked('/sdcard/DCIM/a.jpg')
      },
    },
    camera: {
      supportedImageResolutions: ['1920*1080', '1280*720'],
      supportedImageFormats: ['jpg', 'png'],
      captureImage: (options, onCaptured) => {
        log('camera.captureImage')(options)
        onCaptured('_doc/camera/b.jpg')
      },
    },
    image: {
      compress: (options, onDone) => {
        log('image.compress')(options)
        // The target differs from the dst the test asks for, which lets the test tell the written
        // path from the requested one.
        onDone({ target: '/data/app/_doc/uploadPic/1000(1).png', width: 320 })
      },
    },
    uploader: {
      createUpload: (url, options, onCompleted) => {
        log('uploader.createUpload')(url, options)
        uploadDone = onCompleted
        return {
          // The comma expression logs the call and then answers true; the platform starts the task
          // only when addFile accepts the file.
          addFile: (path, o) => (log('task.addFile')(path, o), true),
          start: log('task.start'),
        }
      },
    },
    webviews: {
      create: (url, id, styles) => {
        log('webviews.create')(url, id, styles)
        const view: HostWebView = {
          id,
          appendJsFile: log(`${id}.appendJsFile`),
          show: log(`${id}.show`),
          hide: log(`${id}.hide`),
          setStyle: log(`${id}.setStyle`),
        }
        views.set(id, view)
        return view
      },
      getById: (id) => views.get(id) ?? null,
    },
    runtime: { getVersion: (callback) => callback('2.3.1') },
    ...overrides,
  }
  return {
    host,
    calls,
    // Reads uploadDone when called, not when fakeHost returns, so it reaches the callback stored
    // by a later createUpload.
    finishUpload: (text: string, status: number) => uploadDone({ responseText: text }, status),
  }
}

afterEach(() => vi.restoreAllMocks())

describe('native platform', () => {
  it('picks one image and captures with the first resolution and format', async () => {
    const { host, calls } = fakeHost()
    const platform = createNativePlatform(host)
    expect(await platform.pickImage()).toBe('/sdcard/DCIM/a.jpg')
    expect(await platform.captureImage()).toBe('_doc/camera/b.jpg')
    // The first entry of each supported list is expected, so '1920*1080' and 'jpg' rather than
    // '1280*720' and 'png'.
    expect(calls).toEqual([
      ['gallery.pick', { filter: 'image', multiple: false }],
      ['camera.captureImage', { resolution: '1920*1080', format: 'jpg' }],
    ])
  })

  // Overrides are spread over the default host last, so an explicit undefined removes a facility
  // instead of leaving the default in place.
  it.each<[string, Partial<LumaroHost>]>([
    [
      'a cancelled pick or capture',
      {
        gallery: { pick: (_o, _ok, cancel) => cancel({ code: 12, message: 'cancel' }) },
        camera: {
          supportedImageResolutions: [],
          supportedImageFormats: [],
          // With both lists empty the platform passes undefined for resolution and format, and the
          // failure callback still settles the promise with null.
          captureImage: (_o, _ok, fail: (e: HostError) => void) => fail({ code: 11, message: 'x' }),
        },
      },
    ],
    ['a host without gallery and camera', { gallery: undefined, camera: undefined }],
  ])('%s gives null', async (_, overrides) => {
    const platform = createNativePlatform(fakeHost(overrides).host)
    expect([await platform.pickImage(), await platform.captureImage()]).toEqual([null, null])
  })

  it('compresses without overwriting and hands on the path the host wrote', async () => {
    const { host, calls } = fakeHost()
    const target = await createNativePlatform(host).compressImage({
      src: 'a.jpg',
      dst: '_doc/uploadPic/1000.png',
      quality: 50,
      width: '40%',
    })
    expect(target).toBe('/data/app/_doc/uploadPic/1000(1).png')
    expect(calls).toEqual([
      [
        'image.compress',
        {
          src: 'a.jpg',
          dst: '_doc/uploadPic/1000.png',
          quality: 50,
          width: '40%',
          overwrite: false,
        },
      ],
    ])
  })

  it('a failed compression gives null', async () => {
    const { host } = fakeHost({
      image: { compress: (_o, _ok, fail) => fail({ code: -1, message: 'x' }) },
    })
    expect(
      await createNativePlatform(host).compressImage({
        src: 'a',
        dst: 'b',
        quality: 50,
        width: '30%',
      }),
    ).toBe(null)
  })

  it('uploads one file under "file" with block size 204800 and priority 100', async () => {
    const { host, calls, finishUpload } = fakeHost()
    const done = createNativePlatform(host).uploadFile({
      url: 'http://s/lumaro//api/fastDFS',
      filePath: 'p.png',
    })
    // Checked without awaiting: uploadFile runs its promise executor at once, so the file is added
    // and the task started before the call returns. The double slash in the address must arrive as
    // given.
    expect(calls).toEqual([
      [
        'uploader.createUpload',
        'http://s/lumaro//api/fastDFS',
        { method: 'POST', blocksize: 204800, priority: 100 },
      ],
      ['task.addFile', 'p.png', { key: 'file' }],
      ['task.start'],
    ])
    // Nothing settles the promise before this call; the status and text then come through as the
    // host gave them.
    finishUpload('{"code":0}', 200)
    expect(await done).toEqual({ status: 200, text: '{"code":0}' })
  })

  it('creates the web view hidden at the geometry, injects packaged files, finds, shows and hides it', () => {
    const { host, calls } = fakeHost()
    const platform = createNativePlatform(host)
    expect(platform.findWebView('chat')).toBe(null)
    const view = platform.createWebView({
      url: 'https://chat/webim/im.html',
      id: 'chat',
      geometry: { top: 65, bottom: 0, left: 0, right: 0 },
      title: '在线客服',
    })
    view?.injectScripts(['static/js/forChat.js'])
    // Each lookup wraps the same host view anew, so these calls land in the log under the one id.
    platform.findWebView('chat')?.show()
    platform.findWebView('chat')?.hide()
    platform.findWebView('chat')?.show(130)
    // The lookup before creation leaves no entry, as getById does not log. Creation is followed at
    // once by a hide, and the script path gains the _www/ prefix.
    expect(calls).toEqual([
      [
        'webviews.create',
        'https://chat/webim/im.html',
        'chat',
        { top: '65px', bottom: '0px', left: '0px', right: '0px' },
      ],
      ['chat.hide'],
      ['chat.appendJsFile', '_www/static/js/forChat.js'],
      ['chat.show'],
      ['chat.hide'],
      // Under a bar grown with large text, the view is moved down before it shows.
      ['chat.setStyle', { top: '130px' }],
      ['chat.show'],
    ])
  })

  it('reports the host version; a host without one cannot tell', async () => {
    expect(await createNativePlatform(fakeHost().host).appVersion()).toBe('2.3.1')
    await expect(
      createNativePlatform(fakeHost({ runtime: undefined }).host).appVersion(),
    ).rejects.toThrow()
  })

  it('hands the payment request on unchanged and passes the failure code and message back', () => {
    const request = {
      app_id: 'a',
      total_fee: 1,
      bill_no: 'b',
      bill_timeout: 300,
      channel: 'ALI_APP',
    }
    const seen: unknown[] = []
    const { host } = fakeHost({
      payment: {
        request: (r, _ok, fail) => {
          seen.push(r)
          fail({ code: 62001, message: 'cancel' })
        },
      },
    })
    const onFailure = vi.fn()
    createNativePlatform(host).requestPayment(request, vi.fn(), onFailure)
    // Only the error is rebuilt by the platform, from its code and message; the request reaches
    // the host with all five fields.
    expect(seen).toEqual([request])
    expect(onFailure).toHaveBeenCalledWith({ code: 62001, message: 'cancel' })
  })

  // The default fake host has no payment, so the code comes from the channel table: 62002 for
  // ALI_APP and -5 for WX_APP.
  it.each([
    ['ALI_APP', 62002],
    ['WX_APP', -5],
  ])(
    'without a payment facility, %s fails with the channel\'s "not supported" code',
    (channel, code) => {
      const onFailure = vi.fn()
      createNativePlatform(fakeHost().host).requestPayment(
        { app_id: 'a', total_fee: 1, bill_no: 'b', bill_timeout: 1, channel },
        vi.fn(),
        onFailure,
      )
      expect(onFailure).toHaveBeenCalledWith({ code, message: '此设备不支持支付' })
    },
  )
})

describe('native share and clipboard', () => {
  const request = {
    target: 'wechat',
    title: '轮椅选购指南',
    url: 'https://m.example/Information/details?id=7',
  } as const

  // restoreAllMocks does not undo defineProperty, so both are reset by hand; configurable lets the
  // next test define them again.
  afterEach(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
  })

  it.each([
    ['sent', 'shared'],
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
  ] as const)(
    'a target the host offers goes to the host; %s there is %s here',
    async (end, outcome) => {
      const sent: unknown[] = []
      const { host } = fakeHost({
        share: {
          targets: ['wechat', 'system'],
          send: (message, onSent, onCancelled, onFailed) => {
            sent.push(message)
            if (end === 'sent') onSent()
            else if (end === 'cancelled') onCancelled()
            else onFailed({ code: -1, message: 'no app' })
          },
        },
      })
      const platform = createNativePlatform(host)
      // 'weibo' is not among the targets and this test installs no share sheet, so neither half of
      // canShare holds for it.
      expect([platform.canShare('wechat'), platform.canShare('weibo')]).toEqual([true, false])
      expect(await platform.share(request)).toBe(outcome)
      // The request's url travels to the host as href.
      expect(sent).toEqual([{ target: 'wechat', title: request.title, href: request.url }])
    },
  )

  it.each([
    ['a host without sharing, in a web view with a sheet', undefined, true],
    [
      'a host without that target, in a web view with a sheet',
      { targets: ['qq'], send: vi.fn() },
      true,
    ],
    ['a host without sharing, in a web view without a sheet', undefined, false],
  ])('%s: the sheet, or nothing', async (_, share, sheet) => {
    const webShare = vi.fn(() => Promise.resolve())
    if (sheet) Object.defineProperty(navigator, 'share', { value: webShare, configurable: true })
    const platform = createNativePlatform(fakeHost(share ? { share } : {}).host)
    expect(platform.canShare('wechat')).toBe(sheet)
    expect(await platform.share(request)).toBe(sheet ? 'shared' : 'unavailable')
    // The sheet is given no target, only title and url; with no sheet installed the expected call
    // list is empty.
    expect(webShare.mock.calls).toEqual(sheet ? [[{ title: request.title, url: request.url }]] : [])
    // A host that shares only to qq must not be handed a wechat item.
    if (share) expect(share.send).not.toHaveBeenCalled()
  })

  it.each([
    ['the host copies', true, true],
    ['the host refuses', false, false],
  ])('%s: the copy is %s', async (_, done, copied) => {
    const texts: string[] = []
    const { host } = fakeHost({
      clipboard: {
        // The row's done flag picks which callback ends the copy; a refusal must arrive as false,
        // not as a rejection.
        setText: (text, onDone, onFailed) => {
          texts.push(text)
          if (done) onDone()
          else onFailed({ code: 1, message: 'denied' })
        },
      },
    })
    expect(await createNativePlatform(host).copyText(request.url)).toBe(copied)
    expect(texts).toEqual([request.url])
  })

  it("a host without a clipboard copies through the web view's own", async () => {
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    expect(await createNativePlatform(fakeHost().host).copyText(request.url)).toBe(true)
    expect(writeText).toHaveBeenCalledWith(request.url)
  })
})
