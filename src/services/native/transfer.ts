// Downloads in the shell go through the platform (no CORS, no package held in the page
// while it arrives) into the app's cache; uploads stay the page's.

import { Directory } from '@capacitor/filesystem'

import type { Plugins } from './plugins'
import type { Transfers } from '../../common/requestCore'

type P = Pick<Plugins, 'FileTransfer' | 'Filesystem' | 'fileSrc'>

const paths = new WeakMap<Blob, string>()

/** Where the shell's download put this file, so a package opens from there. */
export function downloadedPath(file: Blob): string | undefined {
  return paths.get(file)
}

let count = 0

/** The name in the cache: never taken from the address, only its kind of file. */
export function cacheName(url: string, n: number): string {
  const path = URL.canParse(url) ? new URL(url).pathname : ''
  return /\.apk$/i.test(path) ? `download-${n}.apk` : `download-${n}`
}

export function nativeTransfers(p: P, page: Pick<Transfers, 'upload'>): Transfers {
  return {
    upload: page.upload,
    async download(_ex, url, onProgress) {
      const { uri } = await p.Filesystem.getUri({ path: cacheName(url, ++count), directory: Directory.Cache })
      const progress = onProgress
        ? await p.FileTransfer.addListener('progress', (s) => {
            if (s.url === url && s.lengthComputable && s.contentLength > 0) {
              onProgress(Math.min(100, Math.floor((s.bytes / s.contentLength) * 100)))
            }
          })
        : null
      try {
        const done = await p.FileTransfer.downloadFile({ url, path: uri, progress: !!onProgress })
        const path = done.path ?? uri
        const blob = await (await fetch(p.fileSrc(path))).blob()
        paths.set(blob, path)
        onProgress?.(100)
        return { status: 200, blob }
      } catch (e) {
        // The plugin rejects every status but success; it says which one where it had one.
        const status = (e as { httpStatus?: unknown } | null)?.httpStatus
        return { status: typeof status === 'number' ? status : 0 }
      } finally {
        void progress?.remove()
      }
    },
  }
}
