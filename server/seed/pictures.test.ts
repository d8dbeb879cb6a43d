/*
 * Writes the demo pictures to a temporary folder and decodes them independently of the encoder.
 * readPng walks the chunks of a file, checks its structure and returns its size for comparison
 * with the data. The second test compares against a file the first one wrote, so the first must
 * have run before it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, inflateSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildDemoData, writeDemoPictures } from './index'

/** Reads a PNG the way a decoder would: signature, chunk CRCs, header and pixel data size. */
function readPng(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const kinds: string[] = []
  const data: Buffer[] = []
  let header: Buffer = Buffer.alloc(0)
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence the step of 12
  // plus the body length.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at)
    const kind = bytes.toString('latin1', at + 4, at + 8)
    const body = bytes.subarray(at + 8, at + 8 + length)
    // The CRC covers the type and the body but not the length field.
    expect(bytes.readUInt32BE(at + 8 + length), `${kind} CRC`).toBe(
      crc32(bytes.subarray(at + 4, at + 8 + length)),
    )
    kinds.push(kind)
    if (kind === 'IHDR') header = body
    if (kind === 'IDAT') data.push(body)
    at += 12 + length
  }
  expect(kinds[0]).toBe('IHDR')
  expect(kinds.at(-1)).toBe('IEND')
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  // Bit depth 8, colour type 2 (plain RGB) and no interlacing; the size check below relies on all
  // three.
  expect([header[8], header[9], header[12]]).toEqual([8, 2, 0])
  // The IDAT bodies form one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data))
  // Each row has one filter byte before its pixels: 120x120 gives 120 * (1 + 360) = 43320 bytes.
  expect(raw.length).toBe(height * (1 + width * 3))
  for (let y = 0; y < height; y++) expect(raw[y * (1 + width * 3)]).toBeLessThanOrEqual(4)
  return { width, height }
}

describe('demo pictures', () => {
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-pictures-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('are valid PNG files of the sizes the data asks for, a few MB in all', () => {
    const { pictures } = buildDemoData({ now: 0 })
    writeDemoPictures(folder, pictures)
    const files = readdirSync(join(folder, 'demo')).sort()
    // Both lists are sorted, so leftover files as well as missing ones fail.
    expect(files).toEqual(pictures.map((p) => `${p.name}.png`).sort())
    let total = 0
    for (const picture of pictures) {
      const bytes = readFileSync(join(folder, 'demo', `${picture.name}.png`))
      total += bytes.length
      expect(readPng(bytes), picture.name).toEqual({
        width: picture.width,
        height: picture.height,
      })
    }
    expect(total).toBeLessThan(5 * 1024 * 1024)
    const sizes = new Set(pictures.map((p) => `${p.width}x${p.height}`))
    for (const size of ['750x320', '240x180', '120x120', '400x400']) expect(sizes).toContain(size)
  }, 60_000)

  it('are drawn the same way every time', () => {
    const { pictures } = buildDemoData({ now: 0 })
    const first = pictures[0]
    if (!first) throw new Error('no pictures')
    const again = join(folder, 'again')
    writeDemoPictures(again, [first])
    expect(readFileSync(join(again, 'demo', `${first.name}.png`))).toEqual(
      readFileSync(join(folder, 'demo', `${first.name}.png`)),
    )
  })
})
