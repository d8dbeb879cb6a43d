/** Small pictures of each kind the store takes, built byte by byte for the tests. */

const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff])

/** A 1×1 PNG; `pad` bytes of an extra ancillary chunk make it as large as a test needs. */
export function png(pad = 0): Buffer {
  const one = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
    'base64',
  )
  if (pad <= 0) return one
  const length = Buffer.alloc(4)
  length.writeUInt32BE(pad)
  // An ancillary chunk ("teXt" style, lower-case first letter) that readers skip; its CRC is not
  // checked by the store.
  const extra = Buffer.concat([
    length,
    Buffer.from('paDd'),
    Buffer.alloc(pad, 0x61),
    Buffer.alloc(4),
  ])
  return Buffer.concat([one.subarray(0, 33), extra, one.subarray(33)])
}

/** A JPEG's structure: a thumbnail inside APP1 (its own end marker), stuffed bytes and a restart in the scan. */
export function jpeg(): Buffer {
  const segment = (marker: number, body: Buffer) =>
    Buffer.concat([Buffer.from([0xff, marker]), u16be(body.length + 2), body])
  const thumbnail = Buffer.from([0xff, 0xd8, 0xff, 0xd9])
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), thumbnail])),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
    segment(0xc4, Buffer.alloc(20, 0)),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xff, 0x00, 0x78]),
    Buffer.from([0xff, 0xd9]),
  ])
}

/** A 1×1 GIF with a colour table, a graphic control extension and one image. */
export function gif(): Buffer {
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([1, 0, 1, 0, 0x80, 0, 0]),
    Buffer.from([0, 0, 0, 0xff, 0xff, 0xff]),
    Buffer.from([0x21, 0xf9, 4, 0, 0, 0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0]),
    Buffer.from([2, 2, 0x4c, 0x01, 0]),
    Buffer.from([0x3b]),
  ])
}

/** A WebP's RIFF container around one lossless chunk. */
export function webp(): Buffer {
  const chunk = Buffer.concat([
    Buffer.from('VP8L', 'latin1'),
    Buffer.from([6, 0, 0, 0]),
    Buffer.from([0x2f, 0, 0, 0, 0, 0]),
  ])
  const size = Buffer.alloc(4)
  size.writeUInt32LE(4 + chunk.length)
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, Buffer.from('WEBP', 'latin1'), chunk])
}

export const kinds = { png: png(), jpg: jpeg(), gif: gif(), webp: webp() }
