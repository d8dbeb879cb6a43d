/** "40%" → 40; anything else (no sign, zero, negative, over 100) is refused. */
export function widthPercent(text: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*%\s*$/.exec(text)
  const value = match ? Number(match[1]) : NaN
  return value > 0 && value <= 100 ? value : null
}

export function scaledSize(
  width: number,
  height: number,
  percent: number,
): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round((width * percent) / 100)),
    height: Math.max(1, Math.round((height * percent) / 100)),
  }
}

type Drawable = ImageBitmap | HTMLImageElement

async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file)
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * Scales the picture to `percent` of its width (height in proportion) and encodes it as JPEG at
 * `quality` (1-100): PNG has no quality setting, and the file store accepts either.
 * Resolves with null when the file is no picture the browser can read.
 */
export async function compressPicture(
  file: Blob,
  quality: number,
  percent: number,
): Promise<Blob | null> {
  let image: Drawable
  try {
    image = await decode(file)
  } catch {
    return null
  }
  const source =
    'naturalWidth' in image
      ? { width: image.naturalWidth, height: image.naturalHeight }
      : { width: image.width, height: image.height }
  if (!source.width || !source.height) return null
  const size = scaledSize(source.width, source.height, percent)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) return null
  // JPEG has no transparency: transparent parts would turn black without a white ground.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, size.width, size.height)
  context.drawImage(image, 0, 0, size.width, size.height)
  if ('close' in image) image.close()
  const q = Math.min(100, Math.max(1, quality)) / 100
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', q))
}
