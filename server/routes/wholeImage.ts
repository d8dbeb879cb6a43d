/**
 * Finds where a picture ends while its bytes arrive, so what follows its end (another file, an
 * archive, a video a camera appends) is never stored. Each kind is walked by its own structure:
 * PNG up to its IEND chunk, JPEG up to the EOI marker after its scan, GIF up to its trailer,
 * WebP as long as its RIFF header says.
 */

type Step =
  | { take: number } // the next bytes, handed back
  | { skip: number } // the next bytes, unread
  | { untilFF: true } // everything up to and including the next 0xFF byte

/** A walk over one kind: it yields what it needs and returns once the picture's end is read. */
type Walk = Generator<Step, void, Buffer>

const take = (n: number): Step => ({ take: n })
const skip = (n: number): Step => ({ skip: n })

class Malformed extends Error {}

function* png(): Walk {
  yield take(8)
  for (;;) {
    const header = yield take(8)
    yield skip(header.readUInt32BE(0) + 4)
    if (header.toString('latin1', 4, 8) === 'IEND') return
  }
}

function* jpeg(): Walk {
  const start = yield take(2)
  if (start[0] !== 0xff || start[1] !== 0xd8) throw new Malformed()
  let marker = -1
  for (;;) {
    if (marker < 0) {
      if ((yield take(1))[0] !== 0xff) throw new Malformed()
      marker = (yield take(1))[0] ?? 0
    }
    while (marker === 0xff) marker = (yield take(1))[0] ?? 0
    const current = marker
    marker = -1
    if (current === 0xd9) return
    // Markers without a length: restarts and the temporary one.
    if ((current >= 0xd0 && current <= 0xd7) || current === 0x01) continue
    if (current === 0x00 || current === 0xd8) throw new Malformed()
    const length = (yield take(2)).readUInt16BE(0)
    if (length < 2) throw new Malformed()
    yield skip(length - 2)
    if (current !== 0xda) continue
    // The scan's coded data runs until a marker that is neither a stuffed 0xFF nor a restart.
    for (;;) {
      yield { untilFF: true }
      let next = (yield take(1))[0] ?? 0
      while (next === 0xff) next = (yield take(1))[0] ?? 0
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) continue
      marker = next
      break
    }
  }
}

function* subBlocks(): Walk {
  for (;;) {
    const size = (yield take(1))[0] ?? 0
    if (size === 0) return
    yield skip(size)
  }
}

function* gif(): Walk {
  const screen = yield take(13)
  const flags = screen[10] ?? 0
  if (flags & 0x80) yield skip(3 * 2 ** ((flags & 0x07) + 1))
  for (;;) {
    const introducer = (yield take(1))[0]
    if (introducer === 0x3b) return
    if (introducer === 0x21) {
      yield take(1)
      yield* subBlocks()
    } else if (introducer === 0x2c) {
      const descriptor = yield take(9)
      const local = descriptor[8] ?? 0
      if (local & 0x80) yield skip(3 * 2 ** ((local & 0x07) + 1))
      yield take(1)
      yield* subBlocks()
    } else throw new Malformed()
  }
}

function* webp(): Walk {
  const header = yield take(12)
  const size = header.readUInt32LE(4)
  if (size < 4) throw new Malformed()
  yield skip(size - 4)
}

const walks: Record<string, () => Walk> = { png, jpg: jpeg, gif, webp }

/**
 * Fed a picture's bytes in order, says how many of each chunk belong to the picture; once the end
 * is read, nothing more does. `whole` tells whether the end was reached; a walk the bytes do not
 * fit stops taking any.
 */
export function createImageEnd(kind: string) {
  const make = walks[kind]
  if (!make) throw new Error(`no walk for ${kind}`)
  const walk = make()
  let step: IteratorResult<Step, void> = walk.next()
  let broken = false
  let gathered: Buffer[] = []
  let gatheredLength = 0
  let skipping = 0

  /** Moves the walk over `chunk`; answers how many of its bytes are still the picture's. */
  function feed(chunk: Buffer): number {
    let at = 0
    while (!step.done && !broken && at < chunk.length) {
      const want = step.value
      if ('skip' in want) {
        if (skipping === 0) skipping = want.skip
        const used = Math.min(skipping, chunk.length - at)
        skipping -= used
        at += used
        if (skipping === 0) advance(Buffer.alloc(0))
      } else if ('untilFF' in want) {
        const found = chunk.indexOf(0xff, at)
        if (found < 0) at = chunk.length
        else {
          at = found + 1
          advance(Buffer.alloc(0))
        }
      } else {
        const used = Math.min(want.take - gatheredLength, chunk.length - at)
        gathered.push(chunk.subarray(at, at + used))
        gatheredLength += used
        at += used
        if (gatheredLength === want.take) {
          const bytes = Buffer.concat(gathered)
          gathered = []
          gatheredLength = 0
          advance(bytes)
        }
      }
    }
    return broken ? 0 : at
  }

  function advance(bytes: Buffer): void {
    try {
      step = walk.next(bytes)
      // A skip of nothing is taken at once, so an end that needs no more bytes is reached now.
      while (!step.done && 'skip' in step.value && step.value.skip === 0)
        step = walk.next(Buffer.alloc(0))
    } catch (error) {
      if (!(error instanceof Malformed)) throw error
      broken = true
    }
  }

  return {
    feed,
    /** Whether every byte the picture's structure calls for arrived. */
    get whole(): boolean {
      return step.done === true && !broken
    },
  }
}
