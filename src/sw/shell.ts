// What the worker does, written against the few parts of a worker's scope it uses, so that
// it runs under Vitest with fakes. The worker only keeps the build's own files: the page,
// its scripts, styles, icons and sounds. Backend answers carry the driver's token and live
// data; they and the socket always go to the network.

export interface PrecacheEntry {
  url: string
  /**
   * The file's content hash, written by the build; null where the name already carries one,
   * so that the same name always means the same bytes.
   */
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

// Each build's own list, in its cache, at an address the page never asks for.
const LIST_KEY = '__korvel/files.json'
// Downloads at a time: a few keep the link busy without queueing the page's own requests.
const AT_ONCE = 4

/** A file's content hash as the build writes it and the worker checks it. */
export async function contentHash(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return [...digest.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

const pathOf = (entry: PrecacheEntry) => entry.url.replace(/^\//, '')

/** Runs fn over the items, n at a time; fails with the first failure once all have ended. */
export async function atMost<T>(n: number, items: readonly T[], fn: (item: T) => Promise<unknown>) {
  let next = 0
  let failed = false
  const lane = async () => {
    while (!failed && next < items.length) {
      const item = items[next++]
      await fn(item).catch((err: unknown) => {
        failed = true
        throw err
      })
    }
  }
  const ends = await Promise.allSettled(Array.from({ length: Math.min(n, items.length) }, lane))
  const failure = ends.find((e) => e.status === 'rejected')
  if (failure) throw failure.reason
}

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
  const files = new Set(opts.manifest.map(pathOf))
  const shellFile = files.has('index.html') ? 'index.html' : null
  const abs = (path: string) => new URL(path, opts.scope).href

  // An older build's files, as its list says: the same name with the same hash (or a name
  // that carries its hash) is the same file, and comes from there instead of the network.
  async function olderBuilds() {
    const out: { cache: CacheLike; list: Map<string, string | null> | null }[] = []
    for (const name of await opts.caches.keys()) {
      if (!name.startsWith(CACHE_PREFIX) || name === cacheName) continue
      const cache = await opts.caches.open(name)
      const kept = await cache.match(abs(LIST_KEY))
      // A build kept before lists were: only its hashed names say what they hold.
      const list = kept
        ? new Map(((await kept.json()) as PrecacheEntry[]).map((e) => [pathOf(e), e.revision]))
        : null
      out.push({ cache, list })
    }
    return out
  }

  async function download(path: string, revision: string | null): Promise<Response> {
    // After the first screen, behind whatever the page asks for meanwhile.
    // The page under the address it was opened at, where the HTTP cache has it.
    const url = path === shellFile ? opts.scope : abs(path)
    const ask = (cache: RequestCache) =>
      opts.fetch(url, { cache, credentials: 'same-origin', priority: 'low' })
    if (revision === null) {
      // The name fixes the bytes: what the page fetched is in the HTTP cache already.
      const res = await ask('default')
      if (!res.ok) throw new Error(`${path}: ${res.status}`)
      return res
    }
    // The page and the public files keep their names across builds: what the HTTP cache
    // has may be the right bytes (the page that just loaded) or an older build's.
    for (const cache of ['force-cache', 'no-cache'] as const) {
      const res = await ask(cache)
      if (!res.ok) throw new Error(`${path}: ${res.status}`)
      if ((await contentHash(await res.clone().arrayBuffer())) === revision) return res
    }
    // The host serves another build (a deploy under way): this one cannot be kept whole.
    throw new Error(`${path}: not this build's file`)
  }

  async function install() {
    const cache = await opts.caches.open(cacheName)
    const older = await olderBuilds()
    const keep = async (entry: PrecacheEntry) => {
      const path = pathOf(entry)
      for (const o of older) {
        if (entry.revision !== null && o.list?.get(path) !== entry.revision) continue
        const hit = await o.cache.match(abs(path))
        if (hit) return cache.put(abs(path), hit)
      }
      await cache.put(abs(path), await download(path, entry.revision))
    }
    // Every file or none: a half-kept build would show a page whose screens are missing.
    // The old worker serves on meanwhile, and again if this one fails.
    try {
      await atMost(AT_ONCE, opts.manifest, keep)
    } catch (err) {
      await opts.caches.delete(cacheName)
      throw err
    }
    // Last: a build whose list is kept is whole.
    await cache.put(
      abs(LIST_KEY),
      new Response(JSON.stringify(opts.manifest), { headers: { 'content-type': 'application/json' } }),
    )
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
