import type { UploadAnswer } from '@/api/upload'
import { fastDFSUrl } from '@/api/upload'
import { config } from '@/config'
import { platform, type FilePath, type UploadCompletion } from '@/platform'
import { useStore } from '@/store'
import { safePictureUrl } from '@/utils/pictureList'
import { toast } from './useShell'

export interface PictureSite {
  compress?: { quality: number; width: string /* e.g. "40%" */ }
  /**
   * 'upload': on while each upload runs. 'until-done': on from the upload's start; after a stored
   * picture the caller switches it off with `done()` once its own follow-up ends.
   */
  loading: 'none' | 'upload' | 'until-done'
}

/** Every screen that adds a picture, with its compression and loading-indicator rules. */
export const PICTURE_SITES = {
  Reg: { compress: { quality: 50, width: '40%' }, loading: 'none' },
  MyInfo: { compress: { quality: 50, width: '40%' }, loading: 'until-done' },
  FeedBack: { loading: 'upload' },
  V: { loading: 'upload' },
  AddBBSPOSTGallery: { loading: 'upload' },
  /** The indicator goes on from the capture already, for the compression in between. */
  AddBBSPOSTCamera: { compress: { quality: 50, width: '30%' }, loading: 'upload' },
} as const satisfies Record<string, PictureSite>

export const COMPRESS_FAILED = '图片压缩失败'

/** "_doc/uploadPic/" + the time in whole seconds, as milliseconds, + ".png". */
export function destinationName(now: number = Date.now()): FilePath {
  return `_doc/uploadPic/${Math.floor(now / 1000) * 1000}.png`
}

/**
 * Pictures compressed within the same second share a destination name. A second compression to
 * a name waits until the upload of the first file written there has ended, so a host that does
 * overwrite cannot replace a picture before it has left the phone.
 */
const namesInUse = new Map<FilePath, Promise<void>>()

async function holdingName<T>(name: FilePath, work: () => Promise<T>): Promise<T> {
  const earlier = namesInUse.get(name) ?? Promise.resolve()
  let release: () => void = () => {}
  const mine = new Promise<void>((resolve) => (release = resolve))
  const chain = earlier.then(() => mine)
  namesInUse.set(name, chain)
  try {
    await earlier
    return await work()
  } finally {
    release()
    if (namesInUse.get(name) === chain) namesInUse.delete(name)
  }
}

type Reading = { stored: true; imgUrl: string } | { stored: false; reason: string }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * A path the service answers without its origin, as the service reaches it: a page loaded from the
 * native host's own files is no web address to take a path against, the service's address is.
 */
function onService(imgUrl: string): string | null {
  if (!imgUrl.startsWith('/') || imgUrl.startsWith('//')) return null
  try {
    const page = typeof location === 'undefined' ? 'http://localhost/' : location.href
    const url = new URL(imgUrl, new URL(config.baseUrl, page))
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** Reads the file store's answer; anything but a stored picture gets a short reason. */
export function readUploadAnswer(completion: UploadCompletion): Reading {
  if (completion.status === 0 && !completion.text) return { stored: false, reason: '网络连接失败' }
  let value: unknown
  try {
    value = JSON.parse(completion.text)
  } catch {
    value = undefined
  }
  if (isRecord(value) && 'code' in value) {
    const answer = value as Partial<UploadAnswer>
    if (answer.code !== 0 && answer.code !== '0') {
      return { stored: false, reason: typeof answer.msg === 'string' ? answer.msg : '' }
    }
    if (typeof answer.imgUrl === 'string' && answer.imgUrl) {
      // Only a web address can be shown, and sent on as the picture of a post or a profile.
      if (safePictureUrl(answer.imgUrl)) return { stored: true, imgUrl: answer.imgUrl }
      const atService = onService(answer.imgUrl)
      if (atService) return { stored: true, imgUrl: atService }
      return { stored: false, reason: '图片地址无效' }
    }
    return { stored: false, reason: '未返回图片地址' }
  }
  if (completion.status < 200 || completion.status > 299) {
    return { stored: false, reason: `服务器错误(${completion.status})` }
  }
  return { stored: false, reason: '服务器应答无法识别' }
}

export interface PicturePipeline {
  /** Opens the gallery; resolves with the stored picture's URL, or null (cancel, compression failure, refused/failed upload — the pipeline already showed the alert/toast). */
  selectedPic(): Promise<string | null>
  /** Camera path (AddBBSPOST only). Same result contract. */
  captureImage(): Promise<string | null>
  /** Uploads a file path; resolves with imgUrl or null. */
  upload(path: string): Promise<string | null>
  /** For 'until-done' sites: the caller switches the loading indicator off when its own follow-up (e.g. "/api/updateAvatar") ends. */
  done(): void
}

/**
 * The one picture pipeline: pick or capture, optionally compress, upload to the file store, and
 * hand the stored picture's URL to the screen. Every failure has already been shown when a
 * method resolves with null. Call from a screen's setup.
 */
export function usePicturePipeline(site: PictureSite): PicturePipeline {
  const store = useStore()
  const indicates = site.loading !== 'none'

  async function upload(path: string): Promise<string | null> {
    if (indicates) store.setLoading(true)
    let completion: UploadCompletion
    try {
      completion = await platform.uploadFile({ url: fastDFSUrl(), filePath: path })
    } catch {
      completion = { status: 0, text: '' }
    }
    const reading = readUploadAnswer(completion)
    if (reading.stored) {
      if (site.loading === 'upload') store.setLoading(false)
      return reading.imgUrl
    }
    if (indicates) store.setLoading(false)
    toast({ title: '上传失败', content: `失败:${reading.reason}`, icon: 'err' })
    return null
  }

  async function compressed(
    src: FilePath,
    settings: NonNullable<PictureSite['compress']>,
  ): Promise<string | null> {
    const dst = destinationName()
    return holdingName(dst, async () => {
      let target: FilePath | null
      try {
        target = await platform.compressImage({ src, dst, ...settings })
      } catch {
        target = null
      }
      if (!target) {
        if (indicates) store.setLoading(false)
        platform.alert(COMPRESS_FAILED)
        return null
      }
      return upload(target)
    })
  }

  async function selectedPic(): Promise<string | null> {
    const picked = await platform.pickImage()
    if (!picked) return null
    return site.compress ? compressed(picked, site.compress) : upload(picked)
  }

  async function captureImage(): Promise<string | null> {
    const captured = await platform.captureImage()
    if (!captured) return null
    if (indicates) store.setLoading(true)
    return site.compress ? compressed(captured, site.compress) : upload(captured)
  }

  function done(): void {
    store.setLoading(false)
  }

  return { selectedPic, captureImage, upload, done }
}
