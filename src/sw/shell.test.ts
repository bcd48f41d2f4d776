/*
 * Runs the worker's logic against fake caches, windows and network. The first group checks the
 * pure decisions: how a request is served and how a build is named. The others go through
 * shellWorker by way of fakeScope, whose caches outlive a single worker, so a test can install one
 * build after another and look at what is left. Network answers are set by path and can be changed
 * midway to cut the connection.
 */
import { describe, expect, it } from 'vitest'

import { buildId, fetchKind, shellWorker, type CacheLike, type WindowClientLike } from './shell'

const SCOPE = 'http://127.0.0.1:8080/'
/**
 * Written without a leading slash, because fetchKind looks a path up after cutting off the scope's
 * own path.
 */
const FILES = new Set(['index.html', 'assets/index-abc.js', 'assets/orderpool-def.js', 'sounds/newOrder.wav'])

describe('what the worker keeps', () => {
  // A query does no harm when the page is opened, but it sends a file to the network:
  // `assets/index-abc.js?x=1` is refused although the path is in FILES.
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
    // A full address ignores the base given to URL, so the row for another host keeps its own
    // origin and fails the origin check.
    expect(fetchKind({ url: new URL(path, SCOPE).href, method, mode }, SCOPE, FILES)).toBe(kind)
  })

  it('names a build by its files and revisions, whatever their order', () => {
    const a = [
      { url: 'index.html', revision: '1' },
      { url: 'assets/a.js', revision: null },
    ]
    // buildId sorts a copy by address before hashing, so the order in which the files are listed
    // cannot make a new build.
    expect(buildId(a)).toBe(buildId([...a].reverse()))
    expect(buildId(a)).not.toBe(buildId([{ ...a[0], revision: '2' }, a[1]]))
  })
})

/**
 * `answers` maps a path to its status: 0 means the network fails, and a path not listed gives 200.
 * The same object is returned, so a test can change it after an install.
 */
function fakeScope(answers: Record<string, number> = {}) {
  const stores = new Map<string, Map<string, Response>>()
  const fetched: string[] = []
  const caches = {
    async open(name: string): Promise<CacheLike> {
      if (!stores.has(name)) stores.set(name, new Map())
      const m = stores.get(name)!
      return {
        // A response body can be read only once; the clone keeps the stored one usable for the
        // next match.
        match: async (url) => m.get(url)?.clone(),
        put: async (url, res) => void m.set(url, res),
      }
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
  const windows: (WindowClientLike & { got: unknown[]; focused: number })[] = []
  const opened: string[] = []
  const clients = {
    matchAll: async () => windows,
    openWindow: async (url: string) => void opened.push(url),
  }
  const fetch = async (req: Request | string) => {
    // install asks by address, while respond passes the request itself on, so both forms arrive
    // here.
    const url = typeof req === 'string' ? req : req.url
    fetched.push(new URL(url).pathname)
    // `??` keeps a status of 0, which `||` would turn into 200.
    const status = answers[new URL(url).pathname] ?? 200
    if (status === 0) throw new TypeError('Failed to fetch')
    return new Response(`body of ${new URL(url).pathname}`, { status })
  }
  const worker = (files: string[]) =>
    shellWorker({
      manifest: files.map((url) => ({ url, revision: '1' })),
      scope: SCOPE,
      caches,
      clients,
      fetch,
    })
  return { stores, fetched, windows, opened, worker, answers }
}

/**
 * A plain object with the three fields fetchKind reads, since a real Request cannot be constructed
 * with the mode 'navigate'.
 */
const request = (path: string, mode: RequestMode | 'navigate' = 'no-cors') =>
  ({ url: new URL(path, SCOPE).href, method: 'GET', mode }) as Request

describe('the worker without network', () => {
  it('starts the app from its kept page and files, and leaves the backend to the network', async () => {
    const s = fakeScope()
    const w = s.worker(['index.html', 'assets/index-abc.js'])
    await w.install()
    // Cut only after the install, so that any answer from here on must come from the cache.
    s.answers['/'] = 0
    s.answers['/assets/index-abc.js'] = 0
    // The address `/` is answered with index.html, the name under which the page was stored.
    expect(await (await w.respond(request('/', 'navigate')))!.text()).toBe('body of /index.html')
    expect(await (await w.respond(request('/assets/index-abc.js')))!.text()).toBe(
      'body of /assets/index-abc.js',
    )
    // Null comes back at once, not as a promise: the worker leaves the request to the browser.
    expect(w.respond(request('/api/dj/driver/info', 'cors'))).toBeNull()
  })

  it('keeps a build whole or not at all', async () => {
    const s = fakeScope({ '/assets/orderpool-def.js': 404 })
    const w = s.worker(['index.html', 'assets/orderpool-def.js'])
    await expect(w.install()).rejects.toThrow('404')
    // The cache itself exists, since install opens it before fetching, but it is empty: files are
    // stored only after every answer was good, so even the good index.html is left out.
    expect([...(s.stores.values().next().value ?? new Map()).keys()]).toEqual([])
  })

  it('a file the driver cleared from the cache still comes from the network', async () => {
    const s = fakeScope()
    // install is never called, so the file is known to the build but not in its cache, which leads
    // respond to the network.
    const w = s.worker(['index.html', 'assets/index-abc.js'])
    expect(await (await w.respond(request('/assets/index-abc.js')))!.text()).toBe(
      'body of /assets/index-abc.js',
    )
  })

  it('drops the files of older builds once a new one runs', async () => {
    const s = fakeScope()
    const old = s.worker(['index.html', 'assets/a.js'])
    await old.install()
    const next = s.worker(['index.html', 'assets/b.js'])
    await next.install()
    // Installing the new build leaves the old cache in place; only activate deletes it, so pages
    // still on the old build keep their files until then.
    await next.activate()
    expect([...s.stores.keys()]).toEqual(['korvel-shell-' + next.build])
  })
})

describe('a tap on a notification', () => {
  it('tells the app which notification was tapped, and brings it forward where allowed', async () => {
    const s = fakeScope()
    const w = s.worker(['index.html'])
    const got: unknown[] = []
    s.windows.push({
      url: SCOPE,
      got,
      focused: 0,
      postMessage: (m) => void got.push(m),
      // Refused outside a real tap.
      focus: () => Promise.reject(new Error('not allowed')),
    })
    // The refused focus must be swallowed, or this await would throw; the message was posted
    // before it and arrives all the same.
    await w.notificationTap('korvel-offer')
    expect(got).toEqual([{ type: 'korvel:notification', tag: 'korvel-offer' }])
    expect(s.opened).toEqual([])
  })

  it('starts the app anew when its page was closed', async () => {
    const s = fakeScope()
    // No window is listed, so the app is opened at its scope; the tag is not passed along in that
    // case.
    await s.worker(['index.html']).notificationTap('korvel-ball')
    expect(s.opened).toEqual([SCOPE])
  })
})
