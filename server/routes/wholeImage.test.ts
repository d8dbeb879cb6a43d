/*
 * Feeds sample pictures to the end finder in pieces of several sizes and checks how many bytes it
 * claims and whether it saw the end.
 */
import { describe, expect, it } from 'vitest'
import { kinds } from '../testing/images'
import { createImageEnd } from './wholeImage'

/**
 * Holds bytes that look like picture ends, 0xFF 0xD9 for JPEG and 0x3B for GIF, to catch a walk
 * that reads on too far.
 */
const trailing = Buffer.concat([
  Buffer.from('PK\x03\x04', 'latin1'),
  Buffer.alloc(300, 0xff),
  Buffer.from([0xff, 0xd9, 0x3b]),
])

/** Feeds `bytes` in pieces of `size`; answers how many were the picture's and whether it was whole. */
function walk(kind: string, bytes: Buffer, size: number) {
  const end = createImageEnd(kind)
  let kept = 0
  for (let at = 0; at < bytes.length; at += size) kept += end.feed(bytes.subarray(at, at + size))
  return { kept, whole: end.whole }
}

/**
 * Pieces of 1 and 3 bytes split headers and markers across calls.
 */
const cases = Object.entries(kinds).flatMap(([kind, image]) =>
  [1, 3, 64, 1 << 20].map((size) => [kind, size, image] as const),
)

describe('where a picture ends', () => {
  it.each(cases)(
    '%s in pieces of %i bytes ends at its own end, before what follows',
    (kind, size, image) => {
      expect(walk(kind, Buffer.concat([image, trailing]), size)).toEqual({
        kept: image.length,
        whole: true,
      })
      expect(walk(kind, image, size)).toEqual({ kept: image.length, whole: true })
    },
  )

  it.each(Object.entries(kinds))('%s cut short is not whole', (kind, image) => {
    expect(walk(kind, image.subarray(0, image.length - 1), 5).whole).toBe(false)
  })

  it('a JPEG whose segments are not markers is not whole', () => {
    const broken = Buffer.concat([
      kinds.jpg.subarray(0, 2),
      Buffer.from([0x12, 0x34]),
      kinds.jpg.subarray(2),
    ])
    // The walk breaks at the third byte, inside the first piece of 7, and a broken walk claims
    // none of that piece.
    expect(walk('jpg', broken, 7)).toEqual({ kept: 0, whole: false })
  })
})
