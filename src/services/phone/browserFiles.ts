// The browser adapter's file work, loaded on first use.

import type { InstallResult } from './index'
import { compressPicture } from '../../common/image'

/** The phone's compressed copy of a picked picture: the one rule every upload uses. */
export function compressImage(file: File): Promise<File> {
  return compressPicture(file)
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
