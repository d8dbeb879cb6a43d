import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, texts } from '../http/envelope'
import { filesPath, pictureAddressProblem } from '../http/pictureAddress'
import type { Services } from '../services'
import type { Settings } from '../settings'
import { createFilesQuota, receiveFile } from './uploadStore'

export const filesPrefix = filesPath

const kinds: { ext: string; matches: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    matches: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture's kind read from its first bytes; the name and the declared type are not trusted. */
export function imageKind(bytes: Buffer): string | null {
  return kinds.find((k) => k.matches(bytes))?.ext ?? null
}

/** The one check of picture addresses, under the name the routes know it by. */
export const pictureUrlProblem = pictureAddressProblem

const hostPattern = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/

/**
 * An absolute address, so the picture shows whichever origin the app runs in. In production it is
 * made from the configured public address only (the settings require one): a Host header is
 * whatever the client chose to send.
 */
function publicOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  if (settings.production) return ''
  const host = request.host
  return host && hostPattern.test(host) ? `${request.protocol}://${host}` : ''
}

const isFileTooLarge = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE'

/** The size limit's refusal, in the unit a user reads. */
function tooLarge(limit: number): Refusal {
  const size =
    limit >= 1024 * 1024 ? `${Math.floor(limit / 1024 / 1024)}MB` : `${Math.floor(limit / 1024)}KB`
  return new Refusal(`图片不能超过${size}`)
}

/** Uploads one client address may send in a minute (they need no session). */
export const uploadsPerMinute = 30

export function pictureRoutes(app: FastifyInstance, svc: Services): void {
  const quota = createFilesQuota(svc.filesDir, svc.settings.filesLimit)

  /** Streams the upload into the files folder under a generated name; a broken form is a refusal. */
  async function store(request: FastifyRequest): Promise<string> {
    let received: { temp: string; head: Buffer; size: number }
    try {
      const file = await request.file()
      if (!file || file.fieldname !== 'file') throw new Refusal('请上传图片文件')
      await fs.mkdir(svc.filesDir, { recursive: true })
      received = await receiveFile(file, svc.filesDir)
      if (file.file.truncated) {
        await fs.rm(received.temp, { force: true })
        throw tooLarge(svc.settings.uploadLimit)
      }
    } catch (error) {
      if (error instanceof Refusal) throw error
      if (isFileTooLarge(error)) throw tooLarge(svc.settings.uploadLimit)
      // No boundary, garbage, a part cut short: the client's form, not the service, is broken.
      throw new Refusal('请上传图片文件')
    }
    const ext = received.size === 0 ? null : imageKind(received.head)
    if (!ext) {
      await fs.rm(received.temp, { force: true })
      throw new Refusal(received.size === 0 ? '图片内容为空' : '只能上传PNG、JPEG、GIF或WebP图片')
    }
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await fs.rename(received.temp, path.join(svc.filesDir, name))
    await quota.stored(received.size)
    return name
  }

  // The uploader sends no token: storing a picture is not an act of a user, using it later is.
  const upload = async (request: FastifyRequest) => {
    if (!request.isMultipart()) throw new Refusal('请上传图片文件')
    const release = await quota.reserve(svc.settings.uploadLimit)
    try {
      const name = await store(request)
      return {
        code: 0,
        msg: texts.ok,
        imgUrl: `${publicOrigin(request, svc.settings)}${filesPrefix}${name}`,
      }
    } finally {
      release()
    }
  }
  app.post('/lumaro/api/fastDFS', {
    config: {
      rateLimit: {
        max: uploadsPerMinute,
        timeWindow: 60_000,
        errorResponseBuilder: () => new Refusal('上传太频繁,请稍后再试', 429, 429),
      },
    },
    handler: upload,
  })
}
