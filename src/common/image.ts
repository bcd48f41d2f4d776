// Phone photos are 3–12 MB; over mobile data at night that is minutes of upload. A long side
// of 1600 px still reads an ID number or a licence's dates, and JPEG at 0.8 brings such a
// photo to a few hundred KiB.

export const PICTURE_LONG_SIDE = 1600
export const PICTURE_QUALITY = 0.8

export interface CompressOptions {
  longSide?: number
  quality?: number
}

/** The size that fits within `longSide` on its longer side, proportions kept; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** `photo.png` → `photo.jpg`: the name follows what the bytes now are. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return (base || 'picture') + '.jpg'
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  if (typeof document === 'undefined') return null
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality })
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * The picture as a JPEG within the long side, turned upright as the camera meant it. Anything
 * this browser cannot decode or draw, and a picture that would not get smaller, goes as it is:
 * a larger upload is better than none.
 */
export async function compressPicture(file: File, opts: CompressOptions = {}): Promise<File> {
  const longSide = opts.longSide ?? PICTURE_LONG_SIDE
  const quality = opts.quality ?? PICTURE_QUALITY
  if (typeof createImageBitmap === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, longSide)
    const canvas = canvasOf(size.width, size.height)
    const draw = canvas?.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null | undefined
    if (!canvas || !draw) return file
    // JPEG has no transparency: a PNG's clear parts become white, not black.
    draw.fillStyle = '#fff'
    draw.fillRect(0, 0, size.width, size.height)
    draw.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await jpegOf(canvas, quality)
    if (!blob || blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  } finally {
    bitmap.close()
  }
}
