// The browser adapter's file work, loaded on first use.

import type { InstallResult } from './index'

const COMPRESSED_EDGE = 1280
const COMPRESSED_QUALITY = 0.8

/** A smaller JPEG copy made on the phone, so an upload over a weak network stays short. */
export async function compressImage(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function' || !file.type.startsWith('image/')) return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', COMPRESSED_QUALITY))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    // A format the browser cannot draw goes up as it is.
    return file
  }
}

/** What the app itself keeps in Cache Storage (downloads, cached files); never the stored keys. */
export async function cachedBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (!res) continue
      const length = Number(res.headers.get('content-length'))
      total += Number.isFinite(length) && length > 0 ? length : (await res.blob()).size
    }
  }
  return total
}

const ANDROID_PACKAGE = /\.apk(?:[?#]|$)/i

/**
 * A page cannot install an Android package; a web build is "installed" once it is on the
 * server, and the restart loads it.
 */
export function installResultFor(url: string): InstallResult {
  return ANDROID_PACKAGE.test(url) ? 'unsupported' : 'installed'
}
