import { demoPictureUrl, PALETTE_COUNT, type DemoPicture, type Motif } from './pictures'

/** Collects the pictures the builders name, so each URL in the data has a drawing behind it. */
export class PictureBook {
  readonly pictures: DemoPicture[] = []
  private readonly names = new Set<string>()

  add(name: string, width: number, height: number, motif: Motif, palette: number): string {
    if (!this.names.has(name)) {
      this.names.add(name)
      this.pictures.push({ name, width, height, motif, palette: palette % PALETTE_COUNT })
    }
    return demoPictureUrl(name)
  }
}

/** Zero-padded numbers keep picture names sorting in data order. */
export function pad(n: number, width = 3): string {
  return String(n).padStart(width, '0')
}

export const DAY = 24 * 60 * 60 * 1000

/** The fixed instant the demo history counts back from (2026-10-01 08:00 in Beijing). */
export const REFERENCE_TIME = Date.UTC(2026, 9, 1, 0, 0, 0)
