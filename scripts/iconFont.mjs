// Writes the app's icon font, src/assets/fonts/lumaro-icons.ttf: the category glyphs the service
// names by character (U+E600 to U+E60A), drawn from straight-edged outlines. Run it again after
// changing a drawing: node scripts/iconFont.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'

const EM = 1000
const ASCENT = 850
/**
 * A distance below the baseline, negated where the tables want a signed value; ASCENT + DESCENT
 * equals EM.
 */
const DESCENT = 150

// ---- Drawings: lists of contours, each a list of [x, y] points, y upwards, within 0..1000 ----

/** A ring of points, clockwise (an outline), or counter-clockwise (a hole). */
function circle(cx, cy, r, hole = false, n = 28) {
  const points = []
  for (let i = 0; i < n; i++) {
    // Starts at the top (π/2) and turns clockwise for an outline, anticlockwise for a hole. The
    // opposite direction is what makes the nonzero fill rule cut the inner ring out of the outer
    // one.
    const a = (hole ? 1 : -1) * ((2 * Math.PI * i) / n) + Math.PI / 2
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return points
}
const rect = (x0, y0, x1, y1) => [
  [x0, y0],
  [x0, y1],
  [x1, y1],
  [x1, y0],
]
/** Clockwise in a y-up plane: walk the points the other way round when they were listed anticlockwise. */
function clockwise(points) {
  // Shoelace sum, twice the signed area: positive means anticlockwise when y points up. The unit
  // square (0,0), (0,1), (1,1), (1,0) gives -2, so it is clockwise and is returned as it stands.
  let area = 0
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i]
    const [x1, y1] = points[(i + 1) % points.length]
    area += x0 * y1 - x1 * y0
  }
  return area > 0 ? [...points].reverse() : points
}
const hole = (points) => [...clockwise(points)].reverse()

/**
 * Position decides the character: the drawing at index i becomes FIRST + i, so inserting or
 * reordering entries shifts the characters that follow.
 */
const GLYPHS = [
  // U+E600: a medical cross
  [
    clockwise([
      [400, 100],
      [600, 100],
      [600, 300],
      [800, 300],
      [800, 500],
      [600, 500],
      [600, 700],
      [400, 700],
      [400, 500],
      [200, 500],
      [200, 300],
      [400, 300],
    ]),
  ],
  // U+E601 神经: a nerve's spark
  [
    clockwise([
      [560, 780],
      [260, 360],
      [470, 360],
      [400, 20],
      [740, 470],
      [520, 470],
    ]),
  ],
  // U+E602 骨科: a bone
  [
    clockwise(rect(300, 330, 700, 470)),
    circle(300, 320, 90),
    circle(300, 480, 90),
    circle(700, 320, 90),
    circle(700, 480, 90),
  ],
  // U+E603 儿童: a child
  [
    circle(500, 640, 120),
    clockwise([
      [330, 40],
      [670, 40],
      [640, 480],
      [360, 480],
    ]),
  ],
  // U+E604 心肺: a heart
  [
    circle(370, 520, 160),
    circle(630, 520, 160),
    clockwise([
      [225, 450],
      [775, 450],
      [500, 90],
    ]),
  ],
  // U+E605 老年: a walking stick
  [
    clockwise(rect(520, 40, 600, 640)),
    clockwise([
      [520, 640],
      [520, 720],
      [340, 720],
      [280, 660],
      [280, 560],
      [360, 560],
      [360, 640],
    ]),
  ],
  // U+E606 疼痛: a burst
  [
    clockwise(
      Array.from({ length: 16 }, (_, i) => {
        // Sixteen points, 22.5 degrees apart, go clockwise from the top and alternate between
        // radius 380 and 190, which makes eight spikes. For i = 4 the angle is 0 and the point is
        // (880, 400).
        const a = Math.PI / 2 - (Math.PI * i) / 8
        const r = i % 2 === 0 ? 380 : 190
        return [500 + r * Math.cos(a), 400 + r * Math.sin(a)]
      }),
    ),
  ],
  // U+E607 运动: a ball
  [circle(500, 400, 340), circle(500, 400, 240, true), circle(500, 400, 120)],
  // U+E608 言语: a speech bubble
  [
    clockwise([
      [160, 260],
      [160, 720],
      [840, 720],
      [840, 260],
      [460, 260],
      [300, 80],
      [320, 260],
    ]),
  ],
  // U+E609 听视: an eye
  [
    clockwise([
      [120, 400],
      [260, 560],
      [500, 640],
      [740, 560],
      [880, 400],
      [740, 240],
      [500, 160],
      [260, 240],
    ]),
    circle(500, 400, 170, true),
    circle(500, 400, 90),
  ],
  // U+E60A 中医: a leaf
  [
    clockwise([
      [200, 80],
      [180, 380],
      [320, 620],
      [560, 760],
      [840, 780],
      [820, 500],
      [680, 260],
      [440, 120],
    ]),
    hole([
      [250, 130],
      [700, 640],
      [720, 620],
      [270, 110],
    ]),
  ],
]
const FIRST = 0xe600

// ---- Binary writing ----

class Out {
  constructor() {
    this.bytes = []
  }
  u8(v) {
    this.bytes.push(v & 0xff)
  }
  /**
   * High byte first, since font files are big-endian; the signed and 32-bit writers build on this
   * one.
   */
  u16(v) {
    this.u8(v >> 8)
    this.u8(v)
  }
  /**
   * Stores negatives as two's complement: -150 is written as 65386 (0xFF6A).
   */
  i16(v) {
    this.u16(v < 0 ? v + 0x10000 : v)
  }
  u32(v) {
    this.u16(Math.floor(v / 0x10000) & 0xffff)
    this.u16(v & 0xffff)
  }
  tag(s) {
    for (const c of s) this.u8(c.charCodeAt(0))
  }
  zeros(n) {
    for (let i = 0; i < n; i++) this.u8(0)
  }
  pad4() {
    while (this.bytes.length % 4) this.u8(0)
  }
  get length() {
    return this.bytes.length
  }
}

/**
 * Adds the bytes as big-endian 32-bit words, modulo 2^32. Bytes past the end count as zero, so a
 * table gives the same sum before and after padding; `>>> 0` undoes the sign that `<<` and `|` can
 * introduce.
 */
function checksum(bytes) {
  let sum = 0
  for (let i = 0; i < bytes.length; i += 4) {
    const word =
      ((bytes[i] ?? 0) << 24) |
      ((bytes[i + 1] ?? 0) << 16) |
      ((bytes[i + 2] ?? 0) << 8) |
      (bytes[i + 3] ?? 0)
    sum = (sum + (word >>> 0)) >>> 0
  }
  return sum
}

/**
 * Glyph 0 is the empty one shown for missing characters, so the drawings start at glyph 1. Points
 * are rounded before the bounds are taken, so that each box fits the integer coordinates actually
 * stored.
 */
const glyphs = [[], ...GLYPHS].map((contours) =>
  contours.map((c) => c.map(([x, y]) => [Math.round(x), Math.round(y)])),
)
const bounds = glyphs.map((contours) => {
  const pts = contours.flat()
  if (pts.length === 0) return [0, 0, 0, 0]
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
})
/**
 * Leaves out the empty glyph, whose all-zero box would otherwise pull the minimums down to 0.
 */
const all = bounds.slice(1)
const fontBox = [
  Math.min(...all.map((b) => b[0])),
  Math.min(...all.map((b) => b[1])),
  Math.max(...all.map((b) => b[2])),
  Math.max(...all.map((b) => b[3])),
]

// glyf and loca
const glyf = new Out()
const offsets = []
let maxPoints = 0
let maxContours = 0
glyphs.forEach((contours, g) => {
  // Recorded even for an empty glyph: glyphs 0 and 1 both start at 0, and two equal offsets in a
  // row mean that the first has no outline.
  offsets.push(glyf.length)
  if (contours.length === 0) return
  const [x0, y0, x1, y1] = bounds[g]
  glyf.i16(contours.length)
  glyf.i16(x0)
  glyf.i16(y0)
  glyf.i16(x1)
  glyf.i16(y1)
  // Each contour is stored as the index of its last point, counted across the whole glyph. The
  // child's 28-point head and 4-point body give 27 and 31.
  let end = -1
  for (const c of contours) {
    end += c.length
    glyf.u16(end)
  }
  glyf.u16(0) // no instructions
  const points = contours.flat()
  maxPoints = Math.max(maxPoints, points.length)
  maxContours = Math.max(maxContours, contours.length)
  for (let i = 0; i < points.length; i++) glyf.u8(0x01) // on the curve, long coordinates
  // Coordinates are stored as steps from the previous point, all x before all y. The running
  // position carries over from one contour to the next, so it must not be reset between them.
  let px = 0
  for (const [x] of points) {
    glyf.i16(x - px)
    px = x
  }
  let py = 0
  for (const [, y] of points) {
    glyf.i16(y - py)
    py = y
  }
  glyf.pad4()
})
// One offset more than there are glyphs, because a glyph's length is the next offset minus its
// own.
offsets.push(glyf.length)
const loca = new Out()
for (const o of offsets) loca.u32(o)

const numGlyphs = glyphs.length
const last = FIRST + GLYPHS.length - 1

const head = new Out()
head.u32(0x00010000)
head.u32(0x00010000)
head.u32(0) // checkSumAdjustment, set at the end
head.u32(0x5f0f3cf5)
head.u16(0x000b)
head.u16(EM)
head.zeros(16) // created, modified
fontBox.forEach((v) => head.i16(v))
head.u16(0) // macStyle
head.u16(8) // lowestRecPPEM
head.i16(2)
head.i16(1) // long offsets
head.i16(0)

const hhea = new Out()
hhea.u32(0x00010000)
hhea.i16(ASCENT)
hhea.i16(-DESCENT)
hhea.i16(0)
hhea.u16(EM)
// Side bearings and extent come from the drawn glyphs only. With every advance equal to EM, the
// space on the right is EM - xMax: the eye reaches 880 and leaves 120.
hhea.i16(Math.min(...all.map((b) => b[0])))
hhea.i16(Math.min(...all.map((b) => EM - b[2])))
hhea.i16(Math.max(...all.map((b) => b[2])))
hhea.i16(1)
hhea.i16(0)
hhea.i16(0)
hhea.zeros(8)
hhea.i16(0)
hhea.u16(numGlyphs)

const hmtx = new Out()
// Writes a full entry for every glyph, the empty one included, to match the `numGlyphs` count that
// ends `hhea`.
bounds.forEach((b) => {
  hmtx.u16(EM)
  hmtx.i16(b[0])
})

const maxp = new Out()
maxp.u32(0x00010000)
maxp.u16(numGlyphs)
maxp.u16(maxPoints)
maxp.u16(maxContours)
maxp.u16(0)
maxp.u16(0)
maxp.u16(2)
maxp.zeros(18)

// cmap: one format 4 subtable for Windows Unicode BMP
const segments = [
  { start: FIRST, end: last, delta: (1 - FIRST + 0x10000) % 0x10000 },
  { start: 0xffff, end: 0xffff, delta: 1 },
]
const segX2 = segments.length * 2
const searchRange = 2 * 2 ** Math.floor(Math.log2(segments.length))
const sub = new Out()
sub.u16(4)
// Subtable length in bytes: 16 fixed plus 8 per segment, so 32 for two segments.
sub.u16(16 + segments.length * 8)
sub.u16(0)
sub.u16(segX2)
sub.u16(searchRange)
sub.u16(Math.log2(searchRange / 2))
sub.u16(segX2 - searchRange)
segments.forEach((s) => sub.u16(s.end))
sub.u16(0)
segments.forEach((s) => sub.u16(s.start))
// The glyph is (character + delta) modulo 0x10000. FIRST has delta 0x1A01, and 0xE600 + 0x1A01 =
// 0x10001 wraps to glyph 1. The closing 0xFFFF segment, which the format requires, wraps to glyph
// 0.
segments.forEach((s) => sub.u16(s.delta))
segments.forEach(() => sub.u16(0))
const cmap = new Out()
cmap.u16(0)
cmap.u16(1)
cmap.u16(3)
cmap.u16(1)
cmap.u32(12)
cmap.bytes.push(...sub.bytes)

const names = [
  [1, 'Lumaro Icons'],
  [2, 'Regular'],
  [3, 'Lumaro Icons Regular'],
  [4, 'Lumaro Icons'],
  [6, 'LumaroIcons-Regular'],
]
const name = new Out()
name.u16(0)
name.u16(names.length)
// Where the text begins: a 6-byte header and 12 bytes per record, so 66 for five names. Each
// record's own offset counts from there, which is why the strings are collected separately.
name.u16(6 + names.length * 12)
const strings = new Out()
for (const [id, text] of names) {
  name.u16(3)
  name.u16(1)
  name.u16(0x0409)
  name.u16(id)
  name.u16(text.length * 2)
  name.u16(strings.length)
  for (const c of text) strings.u16(c.charCodeAt(0))
}
name.bytes.push(...strings.bytes)

const os2 = new Out()
os2.u16(4)
os2.i16(EM) // xAvgCharWidth
os2.u16(400)
os2.u16(5)
os2.u16(0) // fsType: installable
for (const v of [650, 600, 0, 75, 650, 600, 0, 350, 50, 250]) os2.i16(v) // sub- and superscripts, strikeout
os2.i16(0) // sFamilyClass
os2.zeros(10) // panose
os2.u32(0)
os2.u32(1 << 28) // Private Use Area
os2.u32(0)
os2.u32(0)
os2.tag('LMRO')
os2.u16(0x0040) // regular
os2.u16(FIRST)
os2.u16(last)
os2.i16(ASCENT)
os2.i16(-DESCENT)
os2.i16(0)
os2.u16(ASCENT)
os2.u16(DESCENT)
os2.u32(1)
os2.u32(0)
os2.i16(500)
os2.i16(700)
os2.u16(0)
os2.u16(0x20)
os2.u16(0)

const post = new Out()
post.u32(0x00030000)
post.u32(0)
post.i16(-100)
post.i16(50)
post.zeros(20)

/**
 * Kept in byte order of the tags, capitals first, as the table directory must be sorted for
 * lookup.
 */
const tables = [
  ['OS/2', os2],
  ['cmap', cmap],
  ['glyf', glyf],
  ['head', head],
  ['hhea', hhea],
  ['hmtx', hmtx],
  ['loca', loca],
  ['maxp', maxp],
  ['name', name],
  ['post', post],
]

const font = new Out()
const n = tables.length
/**
 * Binary-search hints for the directory: ten tables give 128, then 3 and 32 in the fields below.
 */
const sr = 16 * 2 ** Math.floor(Math.log2(n))
font.u32(0x00010000)
font.u16(n)
font.u16(sr)
font.u16(Math.log2(sr / 16))
font.u16(n * 16 - sr)
/**
 * Table data starts after the 12-byte header and 16 bytes per directory entry, at 172 for ten
 * tables. Entries record the unpadded length, while the offset advances by the padded one,
 * matching the `pad4` calls below.
 */
let offset = 12 + n * 16
const headAt = { offset: 0 }
for (const [tag, table] of tables) {
  font.tag(tag)
  font.u32(checksum(table.bytes))
  font.u32(offset)
  font.u32(table.length)
  if (tag === 'head') headAt.offset = offset
  offset += Math.ceil(table.length / 4) * 4
}
for (const [, table] of tables) {
  font.bytes.push(...table.bytes)
  font.pad4()
}
/**
 * Needs the whole font, taken while the adjustment field in `head` is still 0. Adding 2^32 before
 * the remainder keeps the difference from going negative.
 */
const adjust = (0xb1b0afba - checksum(font.bytes) + 0x100000000) % 0x100000000
/**
 * The adjustment is the third 32-bit field of `head`, hence 8 bytes in; it is patched in place,
 * high byte first.
 */
const at = headAt.offset + 8
font.bytes[at] = (adjust >>> 24) & 0xff
font.bytes[at + 1] = (adjust >>> 16) & 0xff
font.bytes[at + 2] = (adjust >>> 8) & 0xff
font.bytes[at + 3] = adjust & 0xff

const target = path.resolve(import.meta.dirname, '../src/assets/fonts/lumaro-icons.ttf')
mkdirSync(path.dirname(target), { recursive: true })
writeFileSync(target, Buffer.from(font.bytes))
console.log(
  `wrote ${path.relative(process.cwd(), target)}: ${numGlyphs} glyphs, ${font.length} bytes`,
)
