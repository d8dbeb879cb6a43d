import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, texts } from '../http/envelope'
import { filesPath } from '../http/pictureAddress'
import type { Services } from '../services'
import type { Settings } from '../settings'
import { imageKind } from './imageKind'
import { receiveFile, type HourlyAccount, type Received } from './uploadStore'

export const filesPrefix = filesPath

export { imageKind }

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

/**
 * Where the answer says the picture is. With a public address, under it. Without one (development
 * only) the bare path: the app resolves it against the page, which the service serves (or the dev
 * server hands on), whatever name or address the phone reached it under. The Host header is never
 * read: it is whatever the client chose to send.
 */
function pictureAddress(name: string, settings: Settings): string {
  return `${settings.publicUrl ?? ''}${filesPrefix}${name}`
}

/** Said when a client's hourly bytes ran out; as for too many uploads, since that is what it is. */
const tooMuch = () => new Refusal('上传太频繁,请稍后再试', 429, 429)

/** Said when what is left of the store's room is too little for this client's next picture. */
const storeFull = () => new Refusal('图片存储空间已满，请稍后再试')

export function pictureRoutes(app: FastifyInstance, svc: Services): void {
  const { quota, hourly, uploads } = svc.pictures

  /** Streams the upload into the files folder under a generated name; a broken form is a refusal. */
  async function store(
    request: FastifyRequest,
    account: HourlyAccount,
    client: string,
  ): Promise<string> {
    let received: Received
    try {
      const file = await request.file()
      if (!file || file.fieldname !== 'file') throw new Refusal('请上传图片文件')
      await fs.mkdir(svc.filesDir, { recursive: true })
      received = await receiveFile(file, svc.filesDir, account.take)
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
    const refusal = received.overBudget
      ? account.reason === 'full'
        ? storeFull()
        : tooMuch()
      : received.kind === null
        ? new Refusal(received.arrived === 0 ? '图片内容为空' : '只能上传PNG、JPEG、GIF或WebP图片')
        : !received.whole
          ? new Refusal('图片不完整，请重新选择')
          : null
    if (refusal) {
      await fs.rm(received.temp, { force: true })
      throw refusal
    }
    const name = `${randomBytes(16).toString('hex')}.${received.kind ?? ''}`
    const file = path.join(svc.filesDir, name)
    await fs.rename(received.temp, file)
    // Recorded once the file is in place, then counted: the removal and the folder's limit read
    // the record, and a picture whose record could not be written is not kept, since nothing
    // would ever remove it.
    try {
      await uploads.stored(name, received.size, client, svc.now())
    } catch (error) {
      await fs.rm(file, { force: true })
      throw error
    }
    quota.stored(received.size)
    account.stored()
    return name
  }

  // The uploader sends no token: storing a picture is not an act of a user, using it later is.
  const upload = async (request: FastifyRequest) => {
    if (!request.isMultipart()) throw new Refusal('请上传图片文件')
    const client = svc.pictures.uploadClient(request.ip)
    const account = await hourly.open(client)
    try {
      if (account.left === 0) throw account.reason === 'full' ? storeFull() : tooMuch()
      // No more room is held than this client may still fill, so a client near its limit does not
      // hold other clients' room either.
      const release = await quota.reserve(Math.min(svc.settings.uploadLimit, account.left))
      try {
        const name = await store(request, account, client)
        return { code: 0, msg: texts.ok, imgUrl: pictureAddress(name, svc.settings) }
      } finally {
        release()
      }
    } finally {
      account.close()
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
