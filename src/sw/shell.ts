// What the worker does, written against the few parts of a worker's scope it uses, so that
// it runs under Vitest with fakes. The worker only keeps the build's own files: the page,
// its scripts, styles, icons and sounds. Backend answers carry the driver's token and live
// data; they and the socket always go to the network.

export interface PrecacheEntry {
  url: string
  revision: string | null
}

/** The build's files as the worker keeps them: one cache per build. */
export function buildId(manifest: readonly PrecacheEntry[]): string {
  // FNV-1a over the list: the page's revision and the hashed names change with each build.
  let h = 0x811c9dc5
  for (const e of [...manifest].sort((a, b) => a.url.localeCompare(b.url))) {
    for (const ch of `${e.url}\n${e.revision ?? ''}\n`) {
      h ^= ch.charCodeAt(0)
      h = Math.imul(h, 0x01000193) >>> 0
    }
  }
  return h.toString(36)
}

export const CACHE_PREFIX = 'korvel-shell-'

export type FetchKind = 'shell' | 'file' | 'network'

/**
 * How a request is served. `shell`: the app's page, from the cache when the network is
 * gone. `file`: one of the build's files, from the cache. `network`: everything else,
 * untouched by the worker.
 */
export function fetchKind(
  req: { url: string; method: string; mode: string },
  scope: string,
  files: ReadonlySet<string>,
): FetchKind {
  if (req.method !== 'GET') return 'network'
  const url = new URL(req.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network'
  const path = url.pathname.slice(base.pathname.length)
  // The backend's paths and the dispatcher page share the origin; none is ever kept.
  if (/^(api|__sim|h5_app)(\/|$)/.test(path)) return 'network'
  if (req.mode === 'navigate') return path === '' || path === 'index.html' ? 'shell' : 'network'
  // Only the files of this build, by their exact address; a query makes it another thing.
  return url.search === '' && files.has(path) ? 'file' : 'network'
}

export interface CacheLike {
  match(url: string): Promise<Response | undefined>
  put(url: string, res: Response): Promise<void>
}

export interface CachesLike {
  open(name: string): Promise<CacheLike>
  keys(): Promise<string[]>
  delete(name: string): Promise<boolean>
}

export interface WindowClientLike {
  url: string
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}

export interface ClientsLike {
  matchAll(opts: { type: 'window'; includeUncontrolled: true }): Promise<readonly WindowClientLike[]>
  openWindow(url: string): Promise<unknown>
}

/** What the page and the worker say to each other. */
export type WorkerMessage = { type: 'korvel:build' } | { type: 'korvel:take-over' }
export interface NotificationTap {
  type: 'korvel:notification'
  tag: string
}

export interface ShellWorker {
  build: string
  install(): Promise<void>
  activate(): Promise<void>
  respond(req: Request): Promise<Response> | null
  notificationTap(tag: string): Promise<void>
}

export function shellWorker(opts: {
  manifest: readonly PrecacheEntry[]
  scope: string
  caches: CachesLike
  clients: ClientsLike
  fetch: (req: Request | string, init?: RequestInit) => Promise<Response>
}): ShellWorker {
  const build = buildId(opts.manifest)
  const cacheName = CACHE_PREFIX + build
  const files = new Set(opts.manifest.map((e) => e.url.replace(/^\//, '')))
  const shellFile = files.has('index.html') ? 'index.html' : null
  const abs = (path: string) => new URL(path, opts.scope).href

  async function install() {
    const cache = await opts.caches.open(cacheName)
    // Every file or none: a half-kept build would show a page whose screens are missing.
    const answers = await Promise.all(
      [...files].map(async (path) => {
        const res = await opts.fetch(abs(path), { cache: 'reload', credentials: 'same-origin' })
        if (!res.ok) throw new Error(`${path}: ${res.status}`)
        return [path, res] as const
      }),
    )
    for (const [path, res] of answers) await cache.put(abs(path), res)
  }

  async function activate() {
    for (const name of await opts.caches.keys()) {
      if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await opts.caches.delete(name)
    }
  }

  async function fromCache(path: string): Promise<Response | undefined> {
    const cache = await opts.caches.open(cacheName)
    return cache.match(abs(path))
  }

  function respond(req: Request): Promise<Response> | null {
    const kind = fetchKind(req, opts.scope, files)
    if (kind === 'network') return null
    if (kind === 'file') {
      const path = new URL(req.url).pathname.slice(new URL(opts.scope).pathname.length)
      // A file missing from the cache (evicted by the browser) still comes from the network.
      return fromCache(path).then((hit) => hit ?? opts.fetch(req))
    }
    // The page is the installed build: the app starts from it with or without network, and
    // a new build arrives by the worker, not by a page that would not match its files.
    if (!shellFile) return null
    return fromCache(shellFile).then((hit) => hit ?? opts.fetch(req))
  }

  async function notificationTap(tag: string) {
    const windows = await opts.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const app = windows.find((w) => new URL(w.url).href.startsWith(opts.scope))
    if (!app) {
      // The page was closed meanwhile: start the app anew.
      await opts.clients.openWindow(opts.scope)
      return
    }
    // Told first: focusing is refused where the tap did not come from the driver.
    app.postMessage({ type: 'korvel:notification', tag } satisfies NotificationTap)
    await app.focus().catch(() => undefined)
  }

  return { build, install, activate, respond, notificationTap }
}
