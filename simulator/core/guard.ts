import type { IncomingMessage } from 'node:http'
import { isAbsolute, join, normalize, relative, resolve } from 'node:path'

// What keeps the demo backend to the people it serves: the control surface answers only
// its own page, the app's paths take cross-origin calls only from this machine (a dev
// server), and files come only from inside the build folder.

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i
const IP_LITERAL = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i

function hostname(host: string): string {
  return host.replace(/:\d+$/, '').toLowerCase()
}

/**
 * A name in the Host header that another site cannot make point at this machine: an
 * address, localhost, or the name the simulator was started on. Any other name may be
 * a rebound DNS name of a foreign page, which the browser then counts as same-origin.
 */
function trustedHost(host: string | undefined, boundHost: string): boolean {
  if (!host) return true
  const name = hostname(host)
  return LOOPBACK_HOST.test(name) || IP_LITERAL.test(name) || name === hostname(boundHost)
}

/** Why a request's host may be another site's rebound name; undefined when it is this machine's. */
export function hostRefusal(req: IncomingMessage, boundHost: string): string | undefined {
  return trustedHost(req.headers.host, boundHost) ? undefined : 'unknown host'
}

/** Why a request may not use the control surface; undefined when it may. */
export function controlRefusal(req: IncomingMessage, boundHost: string): string | undefined {
  if (req.method !== 'POST') return 'control requests are POST'
  return sameSiteRefusal(req, boundHost)
}

/** Why a request that acts (a control, a checkout's choice) is not the simulator's own page's. */
export function sameSiteRefusal(req: IncomingMessage, boundHost: string): string | undefined {
  const host = hostRefusal(req, boundHost)
  if (host) return host
  // Browsers say where a request comes from; tools (curl, tests) say nothing, and are the
  // developer's own.
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return 'cross-origin request'
  const origin = req.headers.origin
  // The page's own origin, over http or behind an https proxy alike.
  const own = [`http://${req.headers.host ?? ''}`, `https://${req.headers.host ?? ''}`]
  if (origin !== undefined && !own.includes(origin)) return 'cross-origin request'
  return undefined
}

/**
 * Why a socket may not open: a rebound name, or a page of another site (a browser always
 * says where a socket comes from). The app's own page, a dev server of it on this machine
 * and tools that send no Origin may.
 */
export function socketRefusal(req: IncomingMessage, boundHost: string): string | undefined {
  if (!trustedHost(req.headers.host, boundHost)) return 'unknown host'
  const origin = req.headers.origin
  if (origin === undefined) return undefined
  const own = [`http://${req.headers.host ?? ''}`, `https://${req.headers.host ?? ''}`]
  if (own.includes(origin) || appOrigin(origin) === origin) return undefined
  return 'cross-origin socket'
}

/** An origin on this machine (a dev server of the app), which may call the app's paths. */
export function appOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined
  try {
    const url = new URL(origin)
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? LOOPBACK_HOST.test(url.hostname)
        ? url.origin
        : undefined
      : undefined
  } catch {
    return undefined
  }
}

export function corsHeadersFor(origin: string | undefined): Record<string, string> {
  const allowed = appOrigin(origin)
  if (!allowed) return { vary: 'Origin' }
  return {
    'access-control-allow-origin': allowed,
    'access-control-allow-headers': 'token, language, content-type',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    vary: 'Origin',
  }
}

/** The file a URL path names inside root, or undefined when it names none there. */
export function fileInside(root: string, pathname: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const base = resolve(root)
  const file = normalize(join(base, decoded))
  const rel = relative(base, file)
  if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))) return file
  return undefined
}

export const BASE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

/** The policy the build wrote into the page's meta element, with what only a header can say. */
export function pageSecurityHeaders(html: string): Record<string, string> {
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i.exec(html)
  const policy = meta ? meta[2].replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"') : "default-src 'self'"
  return {
    ...BASE_HEADERS,
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
  }
}

// The dispatcher page is the simulator's own, with its scripts inline.
export const DISPATCHER_HEADERS = {
  ...BASE_HEADERS,
  'content-security-policy':
    "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
}

const SHOWN_PICTURES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/svg+xml'])

/**
 * Headers of a stored file served from the app's own origin: opened on its own it runs
 * nothing and reaches nothing, and whatever is not a picture is saved rather than shown.
 */
export function storedFileHeaders(type: string): Record<string, string> {
  return {
    ...BASE_HEADERS,
    'content-security-policy': "default-src 'none'; sandbox",
    ...(SHOWN_PICTURES.has(type) ? {} : { 'content-disposition': 'attachment' }),
  }
}
