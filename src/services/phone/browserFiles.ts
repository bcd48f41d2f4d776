// The browser adapter's file work, loaded on first use.

import type { InstallResult } from './index'
import { compressPicture } from '../../common/image'
import { CACHE_PREFIX } from '../../sw/shell'

/** The phone's compressed copy of a picked picture: the one rule every upload uses. */
export function compressImage(file: File): Promise<File> {
  return compressPicture(file)
}

/** The parts of Cache Storage the count and the clearing use, so that a test can stand in. */
export interface CacheStorageLike {
  keys(): Promise<string[]>
  open(name: string): Promise<{
    keys(): Promise<readonly Request[]>
    match(req: Request): Promise<Response | undefined>
  }>
  delete(name: string): Promise<boolean>
}

const browserCaches = (): CacheStorageLike | null => (typeof caches === 'undefined' ? null : caches)

/**
 * What the driver may clear: what the app downloaded (pictures, packages). The worker's copy
 * of the app itself is not the driver's cache: without it an offline start has no app.
 */
export function isDriversCache(name: string): boolean {
  return !name.startsWith(CACHE_PREFIX)
}

export async function cachedBytes(store: CacheStorageLike | null = browserCaches()): Promise<number> {
  if (!store) return 0
  let total = 0
  for (const name of (await store.keys()).filter(isDriversCache)) {
    const cache = await store.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (!res) continue
      const length = Number(res.headers.get('content-length'))
      total += Number.isFinite(length) && length > 0 ? length : (await res.blob()).size
    }
  }
  return total
}

export async function clearCaches(store: CacheStorageLike | null = browserCaches()): Promise<void> {
  if (!store) return
  const names = (await store.keys()).filter(isDriversCache)
  await Promise.all(names.map((name) => store.delete(name)))
}

/**
 * A phone's browser has no album to write to: its share sheet offers "save image", and a
 * download stands in where there is none. False when the driver dismissed the sheet.
 */
export async function saveImage(image: Blob, filename: string): Promise<boolean> {
  const file = new File([image], filename, { type: image.type || 'image/png' })
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean }
  if (nav.canShare?.({ files: [file] }) && typeof nav.share === 'function') {
    try {
      await nav.share({ files: [file] })
      return true
    } catch (err) {
      // Dismissed by the driver: nothing saved. Anything else: the download below.
      if (err instanceof DOMException && err.name === 'AbortError') return false
    }
  }
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = filename
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // Long enough for the download to have started reading it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return true
}

const ANDROID_PACKAGE = /\.apk(?:[?#]|$)/i

/**
 * A page cannot install an Android package; a web build is "installed" once it is on the
 * server, and the restart loads it.
 */
export function installResultFor(url: string): InstallResult {
  return ANDROID_PACKAGE.test(url) ? 'unsupported' : 'installed'
}

/** The browser's file picker, for a picture from the album or the camera. */
export function pickFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null)
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve(null)
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}
