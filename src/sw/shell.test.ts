/*
 * Runs the worker's logic in Node-style isolation: fetchKind and buildId are called directly, the
 * rest goes through fakeScope, an in-memory host with caches, an HTTP cache and windows. Workers
 * made from one scope share its stores, so installing one and then another plays an update from
 * build to build. Tests steer the host by changing answers, bodies and httpCache between steps,
 * and the order counts: a worker's manifest is hashed from what bodies holds when it is made,
 * while its downloads see what the host serves later.
 */
import { describe, expect, it } from 'vitest'

import {
  buildId,
  contentHash,
  fetchKind,
  shellWorker,
  type CacheLike,
  type PrecacheEntry,
  type WindowClientLike,
} from './shell'

/**
 * The trailing slash matters: fetchKind cuts the scope's path "/" off a request's path, so
 * "/assets/index-abc.js" becomes "assets/index-abc.js", the form in which FILES lists it.
 */
const SCOPE = 'http://127.0.0.1:8080/'
const FILES = new Set(['index.html', 'assets/index-abc.js', 'assets/orderpool-def.js', 'sounds/newOrder.wav'])

describe('what the worker keeps', () => {
  it.each([
    ['the app page', 'GET', 'navigate', '/', 'shell'],
    ['the app page opened by a deep link', 'GET', 'navigate', '/?lumo://?data_info={"order_id":5}', 'shell'],
    ['a screen chunk of this build', 'GET', 'no-cors', '/assets/orderpool-def.js', 'file'],
    ['a sound', 'GET', 'no-cors', '/sounds/newOrder.wav', 'file'],
    ['a chunk of another build', 'GET', 'no-cors', '/assets/orderpool-old.js', 'network'],
    ['a file asked with a query', 'GET', 'cors', '/assets/index-abc.js?x=1', 'network'],
    ['a backend answer', 'GET', 'cors', '/api/dj/driver/info', 'network'],
    ['a backend post', 'POST', 'cors', '/api/dj/driver/updateOrderStatus', 'network'],
    ['the dispatcher page', 'GET', 'navigate', '/__sim/', 'network'],
    ['the web order page', 'GET', 'navigate', '/h5_app/', 'network'],
    ['another page of the host', 'GET', 'navigate', '/other', 'network'],
    ['another host', 'GET', 'cors', 'https://restapi.amap.com/v3/geocode/regeo', 'network'],
  ])('%s: %s', (_name, method, mode, path, kind) => {
    // Resolving against SCOPE turns "/other" into an address of this host but leaves a full
    // address as it is, so the row with another host really has a foreign origin. In the deep
    // link, everything after the first "?" is query and the path stays "/", hence the shell.
    expect(fetchKind({ url: new URL(path, SCOPE).href, method, mode }, SCOPE, FILES)).toBe(kind)
  })

  it('names a build by its files and revisions, whatever their order', () => {
    const a = [
      { url: 'index.html', revision: '1' },
      { url: 'assets/a.js', revision: null },
    ]
    // The list is copied first because reverse() works in place and would turn the very array it
    // is compared with.
    expect(buildId(a)).toBe(buildId([...a].reverse()))
    expect(buildId(a)).not.toBe(buildId([{ ...a[0], revision: '2' }, a[1]]))
  })
})

/**
 * A worker's scope over a fake host: `bodies` is what the host serves now (by default each
 * path's own text), `httpCache` what the browser's HTTP cache holds from earlier loads.
 */
function fakeScope(answers: Record<string, number> = {}) {
  // Cache name, then absolute address, then response. Every worker of this scope sees the same
  // stores, which is how a new build finds the files of an older one.
  const stores = new Map<string, Map<string, Response>>()
  // Requests are logged before their outcome is decided, so failed ones and those answered by the
  // HTTP cache appear here too. The page shows up as "/index.html" even when asked for at "/".
  const fetched: { path: string; init?: RequestInit }[] = []
  const bodies: Record<string, string> = {}
  const httpCache: Record<string, string> = {}
  let inFlight = 0
  let mostInFlight = 0
  const caches = {
    async open(name: string): Promise<CacheLike> {
      if (!stores.has(name)) stores.set(name, new Map())
      const m = stores.get(name)!
      return {
        // A response body can be read only once. Handing out a clone keeps the stored one readable
        // for the next match, such as a copy into a newer build followed by a read.
        match: async (url) => m.get(url)?.clone(),
        put: async (url, res) => void m.set(url, res),
      }
    },
    // A snapshot of the names, so that activate can delete caches while it walks the list.
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
  const windows: (WindowClientLike & { got: unknown[]; focused: number })[] = []
  const opened: string[] = []
  const clients = {
    matchAll: async () => windows,
    openWindow: async (url: string) => void opened.push(url),
  }
  // Read at call time: a body changed by a test counts for later fetches, and for the revisions of
  // workers made after the change.
  const served = (path: string) => bodies[path] ?? `body of ${path}`
  const fetch = async (req: Request | string, init?: RequestInit) => {
    const asked = new URL(typeof req === 'string' ? req : req.url).pathname
    // The host serves the page at its root too.
    const path = asked === '/' ? '/index.html' : asked
    fetched.push({ path, init })
    // Counted before the yield and released after it, so downloads started side by side overlap
    // here and the peak shows how many ran at once.
    mostInFlight = Math.max(mostInFlight, ++inFlight)
    // Yields, so that the worker's other downloads start meanwhile.
    await new Promise<void>((r) => queueMicrotask(r))
    inFlight--
    // Only these two modes look into the HTTP cache. "no-cache" goes on to the host, as does a
    // request without init, which is what respond sends when its cache has no hit. A cached body
    // also wins over a failing status in answers.
    const cached = init?.cache === 'force-cache' || init?.cache === 'default' ? httpCache[path] : undefined
    if (cached !== undefined) return new Response(cached)
    const status = answers[asked] ?? answers[path] ?? 200
    // Status 0 stands for no network and rejects, as a real fetch does. A 404 resolves normally,
    // so the worker has to look at res.ok itself.
    if (status === 0) throw new TypeError('Failed to fetch')
    return new Response(served(path), { status })
  }
  // A build as the build step lists it: names under assets/ carry their hash, the rest
  // carry the hash of what the host serves for them now.
  const worker = async (files: string[]) =>
    shellWorker({
      manifest: await Promise.all(
        files.map(async (url): Promise<PrecacheEntry> => ({
          url,
          revision: url.startsWith('assets/')
            ? null
            : await contentHash(new TextEncoder().encode(served('/' + url))),
        })),
      ),
      scope: SCOPE,
      caches,
      clients,
      fetch,
    })
  return {
    stores,
    fetched,
    windows,
    opened,
    worker,
    answers,
    bodies,
    httpCache,
    // A function, because a plain number in the returned object would stay at 0; the maps and
    // arrays beside it are shared by reference.
    mostInFlight: () => mostInFlight,
  }
}

/**
 * A plain object with a cast, since the Request constructor refuses the mode "navigate". It holds
 * the three fields fetchKind reads.
 */
const request = (path: string, mode: RequestMode | 'navigate' = 'no-cors') =>
  ({ url: new URL(path, SCOPE).href, method: 'GET', mode }) as Request

describe('the worker without network', () => {
  it('starts the app from its kept page and files, and leaves the backend to the network', async () => {
    const s = fakeScope()
    const w = await s.worker(['index.html', 'assets/index-abc.js'])
    await w.install()
    // Cut off only after install, which needs the host. From here on the expected texts can come
    // from nowhere but the cache.
    s.answers['/'] = 0
    s.answers['/assets/index-abc.js'] = 0
    expect(await (await w.respond(request('/', 'navigate')))!.text()).toBe('body of /index.html')
    expect(await (await w.respond(request('/assets/index-abc.js')))!.text()).toBe(
      'body of /assets/index-abc.js',
    )
    expect(w.respond(request('/api/dj/driver/info', 'cors'))).toBeNull()
  })

  it('keeps a build whole or not at all', async () => {
    const s = fakeScope({ '/assets/orderpool-def.js': 404 })
    const w = await s.worker(['index.html', 'assets/orderpool-def.js'])
    await expect(w.install()).rejects.toThrow('404')
    // The failed install has deleted its cache, so there is no first store and the empty Map takes
    // its place.
    expect([...(s.stores.values().next().value ?? new Map()).keys()]).toEqual([])
  })

  it('a file the driver cleared from the cache still comes from the network', async () => {
    const s = fakeScope()
    const w = await s.worker(['index.html', 'assets/index-abc.js'])
    // Nothing was installed, so the cache opened for this build is empty and respond falls back to
    // fetch.
    expect(await (await w.respond(request('/assets/index-abc.js')))!.text()).toBe(
      'body of /assets/index-abc.js',
    )
  })

  it('drops the files of older builds once a new one runs', async () => {
    const s = fakeScope()
    const old = await s.worker(['index.html', 'assets/a.js'])
    await old.install()
    const next = await s.worker(['index.html', 'assets/b.js'])
    await next.install()
    await next.activate()
    expect([...s.stores.keys()]).toEqual(['korvel-shell-' + next.build])
  })
})

describe('a new build', () => {
  // Sorted because several downloads run side by side and their order is not what is tested.
  const paths = (s: ReturnType<typeof fakeScope>) => s.fetched.map((f) => f.path).sort()

  it('downloads only the files that changed, and takes what the page fetched from the HTTP cache', async () => {
    const s = fakeScope()
    // The first screen's script, fetched by the page before the worker started.
    s.httpCache['/assets/index-abc.js'] = 'body of /assets/index-abc.js'
    // The host refuses this script, so install can succeed only by taking it from the HTTP cache.
    s.answers['/assets/index-abc.js'] = 0
    const first = await s.worker([
      'index.html',
      'assets/index-abc.js',
      'assets/set-1.js',
      'sounds/newOrder.wav',
    ])
    await first.install()
    expect(s.fetched.find((f) => f.path === '/assets/set-1.js')?.init).toMatchObject({
      cache: 'default',
      priority: 'low',
    })

    // Emptied in place: the fake fetch keeps pushing to this same array.
    s.fetched.length = 0
    // Set before the next worker is made, so that its manifest carries the hash of this page. That
    // hash differs from the one in the first build's list, so the page is downloaded while the
    // unchanged sound is copied over.
    s.bodies['/index.html'] = 'the page of the second build'
    const next = await s.worker([
      'index.html',
      'assets/index-abc.js',
      'assets/set-2.js',
      'sounds/newOrder.wav',
    ])
    await next.install()
    await next.activate()
    expect(paths(s)).toEqual(['/assets/set-2.js', '/index.html'])
    // What it took from the older build serves without network as well.
    s.answers['/sounds/newOrder.wav'] = 0
    s.answers['/'] = 0
    expect(await (await next.respond(request('/sounds/newOrder.wav')))!.text()).toBe(
      'body of /sounds/newOrder.wav',
    )
    expect(await (await next.respond(request('/', 'navigate')))!.text()).toBe('the page of the second build')
  })

  it('an older page in the HTTP cache is asked for again from the host', async () => {
    const s = fakeScope()
    s.httpCache['/index.html'] = 'the page of the build before'
    const w = await s.worker(['index.html'])
    await w.install()
    // The first answer has the old page's bytes, whose hash does not match the revision; the
    // second request goes past the HTTP cache and matches.
    expect(s.fetched.map((f) => f.init?.cache)).toEqual(['force-cache', 'no-cache'])
    expect(await (await w.respond(request('/', 'navigate')))!.text()).toBe('body of /index.html')
  })

  it.each([
    ['a file of it is missing', { '/assets/set-2.js': 404 }, {}],
    ['the network drops', { '/assets/set-2.js': 0 }, {}],
    ['the host serves another build’s page (a deploy under way)', {}, { '/index.html': 'a third build' }],
  ])('is not kept when %s, and the running build stays', async (_name, answers, bodies) => {
    const s = fakeScope()
    const running = await s.worker(['index.html', 'assets/set-1.js'])
    await running.install()
    await running.activate()
    s.bodies['/index.html'] = 'the page of the second build'
    const next = await s.worker(['index.html', 'assets/set-2.js'])
    // Applied after the worker is made: its manifest then expects the second build's page, and the
    // third build's body fails the hash check on both attempts.
    Object.assign(s.answers, answers)
    Object.assign(s.bodies, bodies)
    await expect(next.install()).rejects.toThrow()
    expect([...s.stores.keys()]).toEqual(['korvel-shell-' + running.build])
    s.answers['/'] = 0
    expect(await (await running.respond(request('/', 'navigate')))!.text()).toBe('body of /index.html')
  })

  it('downloads a few files at a time', async () => {
    const s = fakeScope()
    const w = await s.worker(Array.from({ length: 20 }, (_, i) => `assets/screen${i}-abc.js`))
    await w.install()
    expect(s.fetched).toHaveLength(20)
    // Repeats AT_ONCE from shell.ts, which is not exported; raising it there means raising it
    // here.
    expect(s.mostInFlight()).toBeLessThanOrEqual(4)
  })
})

describe('a tap on a notification', () => {
  it('tells the app which notification was tapped, and brings it forward where allowed', async () => {
    const s = fakeScope()
    const w = await s.worker(['index.html'])
    const got: unknown[] = []
    s.windows.push({
      url: SCOPE,
      got,
      focused: 0,
      postMessage: (m) => void got.push(m),
      // Refused outside a real tap.
      focus: () => Promise.reject(new Error('not allowed')),
    })
    await w.notificationTap('korvel-offer')
    // The message arrives although focus rejects: it is posted first, and the refusal is
    // swallowed, so the tap still resolves.
    expect(got).toEqual([{ type: 'korvel:notification', tag: 'korvel-offer' }])
    expect(s.opened).toEqual([])
  })

  it('starts the app anew when its page was closed', async () => {
    const s = fakeScope()
    await (await s.worker(['index.html'])).notificationTap('korvel-ball')
    expect(s.opened).toEqual([SCOPE])
  })
})
