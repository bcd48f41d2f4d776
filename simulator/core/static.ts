import { existsSync, readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

import { BASE_HEADERS, fileInside, pageSecurityHeaders } from './guard'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
}

// Text compresses; pictures, fonts and sounds are compressed already or barely shrink.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.ico'])

type Encoding = 'br' | 'gzip' | 'identity'

/** The encoding a host would pick for this client: brotli, then gzip, else none. */
export function pickEncoding(accept: string | undefined): Encoding {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name, q ? Number(q[1]) : 1)
  }
  const wants = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return 'identity'
}

// A build never changes under a running server except by a rebuild, which changes the
// file's time; compressing once per version keeps brotli's cost off every answer.
const compressed = new Map<string, { mtime: number; br: Buffer; gzip: Buffer }>()
function encoded(file: string, body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  const mtime = statSync(file).mtimeMs
  let entry = compressed.get(file)
  if (!entry || entry.mtime !== mtime) {
    entry = {
      mtime,
      br: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(body, { level: 9 }),
    }
    compressed.set(file, entry)
  }
  return entry[encoding]
}

/** The built app's file for this path (its page for a route of its own); false when there is none. */
export function serveStatic(
  appDir: string,
  req: IncomingMessage,
  pathname: string,
  res: ServerResponse,
): boolean {
  const root = resolve(appDir)
  const file = fileInside(root, pathname)
  if (!file) return false
  const target = existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html')
  if (!existsSync(target)) return false
  const type = MIME[extname(target)] ?? 'application/octet-stream'
  const immutable = target.startsWith(`${root}${sep}assets${sep}`)
  const body = readFileSync(target)
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(type.startsWith('text/html')
      ? // The page carries its policy in a meta element too; only a header can forbid framing.
        pageSecurityHeaders(body.toString('utf8'))
      : BASE_HEADERS),
  }
  let out: Buffer = body
  if (COMPRESSIBLE.has(extname(target))) {
    headers.vary = 'Accept-Encoding'
    const encoding = pickEncoding(req.headers['accept-encoding'] as string | undefined)
    if (encoding !== 'identity') {
      out = encoded(target, body, encoding)
      headers['content-encoding'] = encoding
    }
  }
  headers['content-length'] = String(out.length)
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : out)
  return true
}
