/*
 * Renders small picture records into RGB pixels and writes them as PNG files. A picture is built
 * in layers: gradient, faint discs, the pictogram's main shapes, its accent shapes and, on wide
 * pictures, a few bars. Shapes are described by a signed distance, which the painting step turns
 * into smooth edges at any size. Random choices are seeded from the picture's name alone, so a
 * record gives the same pixels whatever else is drawn before it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodePng } from './png'
import { createRandom } from './random'

/**
 * Demo pictures, drawn here because the machines that seed the service have no internet: a
 * two-colour gradient, a few soft discs and one flat pictogram. Every picture is described by a
 * small record (`DemoPicture`) that the data builder creates while it writes the URLs, so the
 * data never names a picture that is not drawn.
 */

export const DEMO_PICTURE_BASE = '/lumaro/files/demo/'

/**
 * MOTIFS must hold an entry for each of these names, so adding one without shapes is a type error.
 */
export type Motif =
  | 'cross'
  | 'heart'
  | 'wheelchair'
  | 'person'
  | 'doctor'
  | 'house'
  | 'drop'
  | 'document'
  | 'crutch'
  | 'bed'
  | 'calendar'
  | 'chat'
  | 'eye'
  | 'hand'
  | 'hospital'
  | 'star'

/**
 * The name is also the random seed, so renaming a picture changes its discs and, if it is wide,
 * possibly its layout.
 */
export interface DemoPicture {
  /** File name without extension: the URL is DEMO_PICTURE_BASE + name + ".png". */
  name: string
  width: number
  height: number
  motif: Motif
  /** Index into the palette list; chosen by the builder so related pictures look related. */
  palette: number
}

/**
 * Red, green and blue, each from 0 to 255.
 */
type Rgb = readonly [number, number, number]

/**
 * The background runs from `top` to `bottom`; `ink` colours the discs, main shapes and bars, and
 * `accent` the details on top.
 */
interface Palette {
  top: Rgb
  bottom: Rgb
  ink: Rgb
  accent: Rgb
}

/**
 * Indexes wrap around: with nine entries, 9 selects the first again. Adding an entry changes the
 * colours of pictures whose index is past the end.
 */
const PALETTES: readonly Palette[] = [
  { top: [79, 172, 254], bottom: [0, 122, 204], ink: [255, 255, 255], accent: [0, 84, 150] },
  { top: [67, 206, 162], bottom: [24, 150, 120], ink: [255, 255, 255], accent: [12, 96, 78] },
  { top: [255, 179, 102], bottom: [240, 120, 60], ink: [255, 255, 255], accent: [170, 70, 30] },
  { top: [161, 140, 209], bottom: [110, 88, 176], ink: [255, 255, 255], accent: [66, 48, 122] },
  { top: [255, 154, 158], bottom: [230, 92, 110], ink: [255, 255, 255], accent: [150, 40, 60] },
  { top: [132, 210, 240], bottom: [70, 160, 200], ink: [255, 255, 255], accent: [30, 95, 130] },
  { top: [246, 211, 101], bottom: [230, 160, 50], ink: [255, 255, 255], accent: [140, 90, 20] },
  { top: [170, 220, 160], bottom: [100, 175, 100], ink: [255, 255, 255], accent: [50, 110, 50] },
  { top: [236, 240, 245], bottom: [200, 212, 225], ink: [74, 144, 226], accent: [40, 70, 110] },
]

export const PALETTE_COUNT = PALETTES.length

/** A shape in pictogram space: x and y from -1 to 1, y downwards. `accent` paints it darker. */
type Shape =
  | { kind: 'circle'; x: number; y: number; r: number; accent?: boolean }
  | { kind: 'ring'; x: number; y: number; r: number; width: number; accent?: boolean }
  | { kind: 'box'; x: number; y: number; w: number; h: number; round: number; accent?: boolean }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; r: number; accent?: boolean }
  | { kind: 'polygon'; points: readonly (readonly [number, number])[]; accent?: boolean }

const circle = (x: number, y: number, r: number, accent = false): Shape => ({
  kind: 'circle',
  x,
  y,
  r,
  accent,
})
/**
 * `r` runs to the middle of the band and `width` is its full thickness: r 0.42 with width 0.1
 * covers 0.37 to 0.47.
 */
const ring = (x: number, y: number, r: number, width: number, accent = false): Shape => ({
  kind: 'ring',
  x,
  y,
  r,
  width,
  accent,
})
/**
 * x and y are the centre, and w and h are half sizes: w 0.24 and h 0.72 make a bar 0.48 wide and
 * 1.44 high. `round` is the corner radius and should not exceed the smaller half size.
 */
const box = (x: number, y: number, w: number, h: number, round: number, accent = false): Shape => ({
  kind: 'box',
  x,
  y,
  w,
  h,
  round,
  accent,
})
/**
 * A stroke with round ends, 2 * r thick. The two end points must differ, because the distance
 * formula divides by the squared length.
 */
const line = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  r: number,
  accent = false,
): Shape => ({
  kind: 'line',
  x1,
  y1,
  x2,
  y2,
  r,
  accent,
})
/**
 * The outline closes itself: the last point is joined to the first, so don't repeat it.
 */
const polygon = (points: (readonly [number, number])[], accent = false): Shape => ({
  kind: 'polygon',
  points,
  accent,
})

/**
 * Main shapes and accent shapes are painted in two passes, so the order inside a list has no
 * effect, and an accent shape ends up above the main shapes wherever it stands.
 */
const MOTIFS: Record<Motif, readonly Shape[]> = {
  cross: [box(0, 0, 0.24, 0.72, 0.08), box(0, 0, 0.72, 0.24, 0.08)],
  heart: [
    circle(-0.33, -0.2, 0.38),
    circle(0.33, -0.2, 0.38),
    polygon([
      [-0.69, -0.08],
      [0.69, -0.08],
      [0, 0.72],
    ]),
  ],
  wheelchair: [
    ring(0.05, 0.38, 0.42, 0.1),
    circle(-0.12, -0.72, 0.15),
    line(-0.2, -0.48, -0.2, 0.08, 0.1),
    line(-0.2, 0.08, 0.32, 0.08, 0.09),
    line(0.32, 0.08, 0.5, 0.5, 0.08),
    line(-0.2, -0.25, 0.2, -0.25, 0.07),
  ],
  person: [circle(0, -0.42, 0.28), box(0, 0.45, 0.58, 0.38, 0.34)],
  doctor: [
    circle(0, -0.42, 0.28),
    box(0, 0.45, 0.58, 0.38, 0.34),
    box(0.28, 0.38, 0.06, 0.16, 0.02, true),
    box(0.28, 0.38, 0.16, 0.06, 0.02, true),
  ],
  house: [
    polygon([
      [-0.82, -0.02],
      [0, -0.78],
      [0.82, -0.02],
    ]),
    box(0, 0.36, 0.56, 0.42, 0.04),
    box(0, 0.5, 0.14, 0.28, 0.04, true),
  ],
  drop: [
    circle(0, 0.22, 0.5),
    polygon([
      [-0.46, 0.05],
      [0.46, 0.05],
      [0, -0.8],
    ]),
  ],
  document: [
    box(0, 0, 0.56, 0.76, 0.08),
    box(0, -0.42, 0.36, 0.05, 0.03, true),
    box(0, -0.18, 0.36, 0.05, 0.03, true),
    box(0, 0.06, 0.36, 0.05, 0.03, true),
    box(-0.12, 0.3, 0.24, 0.05, 0.03, true),
  ],
  crutch: [
    line(-0.3, -0.7, 0.3, -0.7, 0.09),
    line(-0.22, -0.7, 0, 0.78, 0.08),
    line(0.22, -0.7, 0, 0.78, 0.08),
    line(-0.18, -0.05, 0.18, -0.05, 0.07),
  ],
  bed: [
    box(0, 0.18, 0.82, 0.16, 0.05),
    line(-0.8, -0.45, -0.8, 0.7, 0.08),
    line(0.8, 0.0, 0.8, 0.7, 0.08),
    circle(-0.5, -0.18, 0.17),
    box(0.15, -0.12, 0.52, 0.14, 0.12),
  ],
  calendar: [
    box(0, 0.08, 0.74, 0.64, 0.1),
    box(0, -0.38, 0.74, 0.18, 0.06, true),
    line(-0.4, -0.72, -0.4, -0.46, 0.07),
    line(0.4, -0.72, 0.4, -0.46, 0.07),
    box(-0.36, 0.1, 0.12, 0.1, 0.03, true),
    box(0, 0.1, 0.12, 0.1, 0.03, true),
    box(0.36, 0.1, 0.12, 0.1, 0.03, true),
    box(-0.36, 0.42, 0.12, 0.1, 0.03, true),
  ],
  chat: [
    box(0, -0.1, 0.8, 0.55, 0.28),
    polygon([
      [-0.5, 0.3],
      [-0.1, 0.3],
      [-0.55, 0.75],
    ]),
    circle(-0.38, -0.1, 0.09, true),
    circle(0, -0.1, 0.09, true),
    circle(0.38, -0.1, 0.09, true),
  ],
  eye: [
    polygon([
      [-0.9, 0],
      [-0.5, -0.42],
      [0, -0.56],
      [0.5, -0.42],
      [0.9, 0],
      [0.5, 0.42],
      [0, 0.56],
      [-0.5, 0.42],
    ]),
    circle(0, 0, 0.32, true),
    circle(0.1, -0.1, 0.1),
  ],
  hand: [
    box(0, 0.3, 0.42, 0.42, 0.16),
    line(-0.3, 0.0, -0.3, -0.55, 0.1),
    line(-0.1, 0.0, -0.1, -0.72, 0.1),
    line(0.1, 0.0, 0.1, -0.7, 0.1),
    line(0.3, 0.0, 0.3, -0.52, 0.1),
    line(-0.36, 0.35, -0.62, 0.05, 0.1),
  ],
  hospital: [
    box(0, 0.12, 0.72, 0.66, 0.06),
    box(0, -0.68, 0.22, 0.14, 0.04),
    box(0, -0.02, 0.07, 0.24, 0.02, true),
    box(0, -0.02, 0.24, 0.07, 0.02, true),
    box(0, 0.58, 0.16, 0.2, 0.03, true),
  ],
  star: [
    polygon(
      Array.from({ length: 10 }, (_, i) => {
        // Ten corners, 36 degrees apart, starting at the top because y points downwards.
        const angle = -Math.PI / 2 + (i * Math.PI) / 5
        // Even corners are the tips and odd ones the notches between them.
        const r = i % 2 === 0 ? 0.85 : 0.36
        // The shift of 0.08 moves the star down a little; the top tip lands at y = -0.85 + 0.08 =
        // -0.77.
        return [r * Math.cos(angle), r * Math.sin(angle) + 0.08] as const
      }),
    ),
  ],
}

export const MOTIF_NAMES = Object.keys(MOTIFS) as Motif[]

// Math.hypot is several times slower than this in V8, and it runs for every pixel.
function length(x: number, y: number): number {
  return Math.sqrt(x * x + y * y)
}

/** The shape's extent in pictogram space: left, top, right, bottom. */
function bounds(shape: Shape): readonly [number, number, number, number] {
  // Must enclose the whole shape, since painting visits only the pixels in this box; too small a
  // box would cut the shape off.
  switch (shape.kind) {
    case 'circle':
      return [shape.x - shape.r, shape.y - shape.r, shape.x + shape.r, shape.y + shape.r]
    case 'ring': {
      // Half the band lies outside the radius.
      const r = shape.r + shape.width / 2
      return [shape.x - r, shape.y - r, shape.x + r, shape.y + r]
    }
    case 'box':
      return [shape.x - shape.w, shape.y - shape.h, shape.x + shape.w, shape.y + shape.h]
    case 'line':
      return [
        Math.min(shape.x1, shape.x2) - shape.r,
        Math.min(shape.y1, shape.y2) - shape.r,
        Math.max(shape.x1, shape.x2) + shape.r,
        Math.max(shape.y1, shape.y2) + shape.r,
      ]
    case 'polygon': {
      const xs = shape.points.map(([x]) => x)
      const ys = shape.points.map(([, y]) => y)
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
    }
  }
}

/**
 * Signed distance from a point to the shape's edge in pictogram units: negative inside, zero on
 * the edge, positive outside.
 */
function distanceTo(shape: Shape, x: number, y: number): number {
  switch (shape.kind) {
    case 'circle':
      return length(x - shape.x, y - shape.y) - shape.r
    case 'ring':
      return Math.abs(length(x - shape.x, y - shape.y) - shape.r) - shape.width / 2
    case 'box': {
      // Measures against the box shrunk by the corner radius, which is subtracted again at the end
      // to round the corners. For half sizes 0.72 and 0.24 with radius 0.08, the point 0.8 to the
      // right of the centre has qx 0.16 and qy -0.16, giving 0.16 - 0.08 = 0.08.
      const qx = Math.abs(x - shape.x) - shape.w + shape.round
      const qy = Math.abs(y - shape.y) - shape.h + shape.round
      return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - shape.round
    }
    case 'line': {
      const dx = shape.x2 - shape.x1
      const dy = shape.y2 - shape.y1
      // Position of the nearest point along the stroke, 0 at the start and 1 at the end. Clamping
      // it is what makes the ends round.
      const t = Math.max(
        0,
        Math.min(1, ((x - shape.x1) * dx + (y - shape.y1) * dy) / (dx * dx + dy * dy)),
      )
      return length(x - shape.x1 - t * dx, y - shape.y1 - t * dy) - shape.r
    }
    case 'polygon': {
      const points = shape.points
      let nearest = Infinity
      let inside = false
      // `j` trails `i` by one and starts at the last point, so the closing edge is included.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[i] as readonly [number, number]
        const [bx, by] = points[j] as readonly [number, number]
        const ex = bx - ax
        const ey = by - ay
        const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)))
        nearest = Math.min(nearest, length(x - ax - t * ex, y - ay - t * ey))
        // Counts the edges crossed to the right of the point; an odd number means inside. An edge
        // counts only if its ends lie on different sides of y, which skips horizontal edges and so
        // avoids a division by zero.
        if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
      }
      return inside ? -nearest : nearest
    }
  }
}

/**
 * Folds the name into a 32-bit seed. Math.imul keeps the product within 32 bits, where plain
 * multiplication would lose low digits, and the final shift makes the result non-negative.
 */
function hashName(name: string): number {
  let h = 2166136261
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619)
  return h >>> 0
}

/** Draws one picture as RGB pixels and encodes it. */
export function renderDemoPicture(picture: DemoPicture): Buffer {
  const { width, height } = picture
  // The index must not be negative: the remainder would be negative too and select no palette.
  const palette = PALETTES[picture.palette % PALETTES.length] as Palette
  const random = createRandom(hashName(picture.name))
  const pixels = new Uint8Array(width * height * 3)

  for (let y = 0; y < height; y++) {
    // Runs from 0 in the first row to 1 in the last; a picture one row high would otherwise divide
    // zero by zero.
    const t = height > 1 ? y / (height - 1) : 0
    const r = palette.top[0] + (palette.bottom[0] - palette.top[0]) * t
    const g = palette.top[1] + (palette.bottom[1] - palette.top[1]) * t
    const b = palette.top[2] + (palette.bottom[2] - palette.top[2]) * t
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      // Storing into a byte array drops the fraction, so no explicit rounding is needed.
      pixels[i] = r
      pixels[i + 1] = g
      pixels[i + 2] = b
    }
  }

  // Shapes of one colour are painted as one union (the most covering shape wins at each
  // pixel), so overlaps inside a pictogram leave no seams.
  const coverage = new Float32Array(width * height)
  // Works in two passes: first it records the best coverage per pixel over all shapes, then it
  // blends the colour once. `scale` is the number of pixels per pictogram unit. The coverage
  // buffer is shared between calls and must be all zero on entry, which the second pass restores.
  const paint = (
    shapes: readonly Shape[],
    centreX: number,
    centreY: number,
    scale: number,
    colour: Rgb,
    opacity: number,
  ): void => {
    if (shapes.length === 0) return
    // Starts as an empty area that grows to enclose the clipped box of each shape, so the second
    // pass visits only what may have been touched.
    let left = width
    let top = height
    let right = -1
    let bottom = -1
    const pixel = 1 / scale
    for (const shape of shapes) {
      const [x0, y0, x1, y1] = bounds(shape)
      // The extra pixel on each side leaves room for the soft edge, and the limits keep indexes
      // inside the picture.
      const l = Math.max(0, Math.floor(centreX + x0 * scale) - 1)
      const t = Math.max(0, Math.floor(centreY + y0 * scale) - 1)
      const r = Math.min(width - 1, Math.ceil(centreX + x1 * scale) + 1)
      const b = Math.min(height - 1, Math.ceil(centreY + y1 * scale) + 1)
      left = Math.min(left, l)
      top = Math.min(top, t)
      right = Math.max(right, r)
      bottom = Math.max(bottom, b)
      // Discs cover most of each picture, so they skip the general distance function.
      const disc = shape.kind === 'circle' ? shape : null
      for (let py = t; py <= b; py++) {
        // Samples at the middle of the pixel. In a 120x120 picture with centre 60 and scale 36,
        // row 59 maps to (59.5 - 60) / 36, about -0.014.
        const sy = (py + 0.5 - centreY) / scale
        for (let px = l; px <= r; px++) {
          const sx = (px + 0.5 - centreX) / scale
          const distance = disc
            ? Math.sqrt((sx - disc.x) * (sx - disc.x) + (sy - disc.y) * (sy - disc.y)) - disc.r
            : distanceTo(shape, sx, sy)
          // Coverage is 0.5 on the edge and reaches 1 half a pixel inside and 0 half a pixel
          // outside, which smooths the outline.
          const c = 0.5 - distance / pixel
          const i = py * width + px
          // Keeps the larger value rather than the sum. Values of zero or less are never stored,
          // since the buffer starts at zero.
          if (c > (coverage[i] as number)) coverage[i] = c > 1 ? 1 : c
        }
      }
    }
    const [cr, cg, cb] = colour
    for (let py = top; py <= bottom; py++) {
      for (let px = left; px <= right; px++) {
        const i = py * width + px
        const c = coverage[i] as number
        if (c <= 0) continue
        // Clears the pixel for the next call; without this, earlier shapes would be painted again
        // in a later colour.
        coverage[i] = 0
        const a = c * opacity
        const j = i * 3
        // Mixes old and new by opacity: white at 0.12 over 79 gives 79 * 0.88 + 255 * 0.12 =
        // 100.12, stored as 100.
        pixels[j] = (pixels[j] as number) * (1 - a) + cr * a
        pixels[j + 1] = (pixels[j + 1] as number) * (1 - a) + cg * a
        pixels[j + 2] = (pixels[j + 2] as number) * (1 - a) + cb * a
      }
    }
  }

  // Sizes follow the shorter side, so the pictogram fits both wide and square pictures.
  const short = Math.min(width, height)
  // A 750x320 banner has a ratio of about 2.34 and counts as wide; 240x180 has 1.33 and does not.
  const wide = width / height > 1.6
  for (let n = random.int(2, 3); n > 0; n--) {
    // The disc has radius 1, so this is its radius in pixels: on a short side of 320, a draw of
    // 0.5 gives 320 * 0.55 = 176.
    const discScale = short * (0.35 + random.next() * 0.4)
    // One call per disc, so overlapping discs add up instead of merging into one even area.
    paint(
      [circle(0, 0, 1)],
      random.next() * width,
      random.next() * height,
      discScale,
      palette.ink,
      0.12,
    )
  }
  const motifScale = short * (wide ? 0.34 : 0.3)
  // On a 750-pixel banner the pictogram is centred at 195 or 555, leaving the other side for the
  // bars; elsewhere it is centred and no side is drawn.
  const motifX = wide ? width * (random.chance(0.5) ? 0.26 : 0.74) : width / 2
  const motif = MOTIFS[picture.motif]
  const inkShapes = motif.filter((shape) => !shape.accent)
  const accentShapes = motif.filter((shape) => shape.accent)
  // Must come before the accent pass, because details such as the lines on the document lie inside
  // the main shapes and would be covered.
  paint(inkShapes, motifX, height / 2, motifScale, palette.ink, 0.94)
  paint(accentShapes, motifX, height / 2, motifScale, palette.accent, 0.94)
  if (wide) {
    // Banners get a few "text lines" beside the pictogram, so they read as a headline block.
    const textX = motifX < width / 2 ? width * 0.62 : width * 0.36
    // Relative half widths of the three bars. On a 320-high banner the first is 0.34 * 2.6 * 160,
    // about 141 pixels to each side of its centre.
    const lines = [0.34, 0.24, 0.28]
    // The bars sit at 36, 51 and 66 percent of the height; the first is thicker and more opaque
    // than the others.
    lines.forEach((half, k) => {
      paint(
        [box(0, 0, half * 2.6, k === 0 ? 0.14 : 0.09, 0.05)],
        textX,
        height * (0.36 + k * 0.15),
        short * 0.5,
        palette.ink,
        k === 0 ? 0.9 : 0.6,
      )
    })
  }
  return encodePng(width, height, pixels)
}

/**
 * The name goes in unescaped and must equal the file name that writeDemoPictures uses, or the URL
 * leads nowhere.
 */
export function demoPictureUrl(name: string): string {
  return `${DEMO_PICTURE_BASE}${name}.png`
}

/**
 * Writes every picture as `<folder>/demo/<name>.png`; `folder` is the directory the service
 * serves at "/lumaro/files/".
 */
export function writeDemoPictures(folder: string, pictures: readonly DemoPicture[]): void {
  const target = join(folder, 'demo')
  // With `recursive`, missing parent folders are created and an existing folder is no error, so
  // seeding can be repeated.
  mkdirSync(target, { recursive: true })
  // Files of the same name are overwritten, while pictures left from an earlier data set stay in
  // the folder.
  for (const picture of pictures) {
    writeFileSync(join(target, `${picture.name}.png`), renderDemoPicture(picture))
  }
}
