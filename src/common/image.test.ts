/*
 * Covers picture shrinking: the size arithmetic, the renaming, and the whole path through
 * compressPicture with the browser's drawing replaced by stubs. What createImageBitmap and
 * OffscreenCanvas return, or whether they exist, picks the branch taken. The files hold zero
 * bytes, as only their sizes and names are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { compressPicture, fitWithin, jpegName } from './image'

describe('the size a picture is drawn at', () => {
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, 1600, 1600, 1200],
    ['a portrait photo', 3024, 4032, 1600, 1200, 1600],
    ['a square', 2000, 2000, 1600, 1600, 1600],
    ['a picture already small is not enlarged', 800, 600, 1600, 800, 600],
    ['exactly the long side', 1600, 900, 1600, 1600, 900],
    ['a thin strip keeps at least a pixel', 10000, 3, 1600, 1600, 1],
  ])('%s: %s×%s within %s → %s×%s', (_n, w, h, side, ew, eh) => {
    // The scale is the long side over the longer edge, capped at 1. For 3024×4032 that is
    // 1600/4032, giving 1200×1600. The strip's height comes to 3 × 0.16 = 0.48, which rounds to 0
    // and is raised to 1.
    expect(fitWithin(w, h, side)).toEqual({ width: ew, height: eh })
  })
})

describe('the name of a compressed picture', () => {
  it.each([
    ['photo.png', 'photo.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['scan.front.jpeg', 'scan.front.jpg'],
    ['noextension', 'noextension.jpg'],
    ['', 'picture.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected)
  })
})

describe('compressPicture', () => {
  // Without this, one case's stubbed globals would carry over into the next.
  afterEach(() => vi.unstubAllGlobals())

  const photo = new File([new Uint8Array(3000)], 'photo.jpg', { type: 'image/jpeg' })

  it('sends the picture as it is where the browser cannot decode it', async () => {
    vi.stubGlobal('createImageBitmap', () =>
      Promise.reject(new DOMException('bad image', 'InvalidStateError')),
    )
    expect(await compressPicture(photo)).toBe(photo)
  })

  it('sends the picture as it is where there is nothing to draw on', async () => {
    const close = vi.fn()
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close }))
    vi.stubGlobal('OffscreenCanvas', undefined)
    expect(await compressPicture(photo)).toBe(photo)
    // The bitmap is closed in a finally block, so its memory is released on this early return as
    // well.
    expect(close).toHaveBeenCalled()
  })

  it.each([
    ['smaller: the JPEG goes, named .jpg', 1000, 'photo.jpg', 1000],
    ['not smaller: the original goes', 5000, 'photo.png', 3000],
  ])('a drawn picture %s', async (_n, jpegSize, name, size) => {
    const drawn: number[][] = []
    class Canvas {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return {
          fillRect: () => undefined,
          drawImage: (_b: unknown, _x: number, _y: number, w: number, h: number) => drawn.push([w, h]),
        }
      }
      async convertToBlob(opts: { type: string; quality: number }) {
        expect(opts).toEqual({ type: 'image/jpeg', quality: 0.8 })
        return new Blob([new Uint8Array(jpegSize)], { type: 'image/jpeg' })
      }
    }
    // The file has 3000 bytes: a 1000-byte JPEG replaces it and takes the .jpg name, while a
    // 5000-byte one is dropped and photo.png comes back unchanged.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4032, height: 3024, close: () => undefined }))
    vi.stubGlobal('OffscreenCanvas', Canvas)
    const out = await compressPicture(new File([new Uint8Array(3000)], 'photo.png', { type: 'image/png' }))
    expect(drawn).toEqual([[1600, 1200]])
    expect([out.name, out.size]).toEqual([name, size])
  })
})
