import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, texts } from '../http/envelope'
import { filesPath, pictureAddressProblem } from '../http/pictureAddress'
import type { Services } from '../services'
import type { Settings } from '../settings'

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

/** The uploaded file's bytes; a broken form (no boundary, garbage, a part cut short) is a refusal. */
async function fileBytes(request: FastifyRequest): Promise<Buffer> {
  try {
    const file = await request.file()
    if (!file || file.fieldname !== 'file') throw new Refusal('请上传图片文件')
    return await file.toBuffer()
  } catch (error) {
    if (error instanceof Refusal || isFileTooLarge(error)) throw error
    throw new Refusal('请上传图片文件')
  }
}

const isFileTooLarge = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE'

export function pictureRoutes(app: FastifyInstance, svc: Services): void {
  // The uploader sends no token: storing a picture is not an act of a user, using it later is.
  const upload = async (request: FastifyRequest) => {
    if (!request.isMultipart()) throw new Refusal('请上传图片文件')
    const bytes = await fileBytes(request)
    if (bytes.length === 0) throw new Refusal('图片内容为空')
    const ext = imageKind(bytes)
    if (!ext) throw new Refusal('只能上传PNG、JPEG、GIF或WebP图片')
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await fs.mkdir(svc.filesDir, { recursive: true })
    await fs.writeFile(path.join(svc.filesDir, name), bytes, { flag: 'wx' })
    return {
      code: 0,
      msg: texts.ok,
      imgUrl: `${publicOrigin(request, svc.settings)}${filesPrefix}${name}`,
    }
  }
  app.post('/lumaro/api/fastDFS', upload)
}
