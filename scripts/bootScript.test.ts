import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createRequestClient, EARLY_ANSWERS, type EarlyAnswers } from '../src/common/request'
import { HOME_FIRST_REQUESTS } from '../src/pages/index/firstRequests'
import { index } from '../src/pages/index/index'
import { opened, profile, settle } from '../src/pages/index/testHome'
import { changeLang } from '../src/static/lang/choice'
import { createStore, memoryStorage } from '../src/state/store'
import { fakeBackend, ok, refuse, type SentRequest } from '../src/testing/fakeBackend'
import { testContext } from '../src/testing/context'
import { bootScript, inlineScripts, type BootFiles } from './bootScript'

/**
 * No `start` files here, so the links expected below are the guessed screen's alone: scripts
 * first, then style sheets.
 */
const FILES: BootFiles = {
  token: { js: ['/assets/home.js', '/assets/shared.js'], css: ['/assets/home.css'] },
  none: { js: ['/assets/startup.js'], css: ['/assets/startup.css'] },
}

interface Link {
  rel: string
  as?: string
  href: string
  crossOrigin?: string
}

const BASE = 'http://127.0.0.1:9'

// Runs the script as the page would, against a storage that holds `raw` under the token's
// key (or throws on every read) and `more` under theirs, and returns what it did.
function boot(raw: string | null | 'throws', more: Record<string, string> = {}, fetch = fakeBackend().fetch) {
  const links: Link[] = []
  const localStorage = {
    getItem(key: string) {
      if (raw === 'throws') throw new Error('storage is off')
      // A missing key gives null, as the browser's storage does.
      return key === 'korvel:token' ? raw : (more[key] ?? null)
    },
  }
  const dataset: Record<string, string> = {}
  const document = {
    createElement: () => ({}) as Link,
    head: { appendChild: (l: Link) => links.push(l) },
    documentElement: { dataset },
  }
  // Fresh for each run, so early answers cannot carry over from one test to the next.
  const window: { [EARLY_ANSWERS]?: EarlyAnswers } = {}
  const script = bootScript(FILES, { early: HOME_FIRST_REQUESTS, baseUrl: BASE })
  // The parameters shadow the globals of the same names, so the script's bare `localStorage` or
  // `fetch` reaches these objects. `baseUrl` is set, so a request to `location.origin` would go to
  // the wrong host.
  new Function('localStorage', 'document', 'window', 'fetch', 'location', script)(
    localStorage,
    document,
    window,
    fetch,
    { origin: 'http://wrong.example' },
  )
  return { links, theme: dataset.theme, early: window[EARLY_ANSWERS] }
}

const run = (raw: string | null | 'throws') => boot(raw).links

describe("the page's first script", () => {
  // The guess has to be the app's own: the store's reading of the same stored text.
  it.each([
    ['no token stored', null],
    ['a token', JSON.stringify('tok-1')],
    ['an empty token', JSON.stringify('')],
    ['null', 'null'],
    ['plain text that is not JSON', 'tok-raw'],
    ['a number', '42'],
    ['a boolean', 'false'],
    ['an object', '{"a":1}'],
    ['a list', '["tok"]'],
  ])('guesses the first screen as the app will with %s', (_, raw) => {
    // Both sides read the same raw text. With `false`, for instance, the script parses a boolean,
    // which counts as a token, and asks for the home files; the store's reading has to come out
    // truthy too.
    const store = createStore(memoryStorage(raw === null ? {} : { 'korvel:token': raw }))
    const screen = store.read('token') ? FILES.token : FILES.none
    expect(run(raw).map((l) => l.href)).toEqual([...screen.js, ...screen.css])
  })

  it('falls back to the start-up screen when storage cannot be read', () => {
    // A throwing read leaves the script's value at null, which is no token.
    expect(run('throws').map((l) => l.href)).toEqual([...FILES.none.js, ...FILES.none.css])
  })

  it('preloads scripts as modules and style sheets without applying them, as the loader asks', () => {
    expect(run(JSON.stringify('tok'))).toEqual([
      { rel: 'modulepreload', href: '/assets/home.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/shared.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/home.css', crossOrigin: '' },
    ])
  })
})

describe("the page's first script: theme and early answers", () => {
  // Fake timers hold `Date` as well, so the `at` stamped on each early answer does not move with
  // real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The bare `dark` fails to parse as JSON and is used as raw text. Any value other than `light`
  // or `dark` leaves the attribute unset.
  it.each([
    ['"dark"', 'dark'],
    ['"light"', 'light'],
    ['"auto"', undefined],
    ['dark', 'dark'],
    ['"night"', undefined],
    [null, undefined],
  ])('stored theme %s paints as %s in the first frame', (stored, theme) => {
    expect(boot(null, stored === null ? {} : { 'korvel:theme': stored }).theme).toBe(theme)
  })

  // Sorted, so the order of sending does not count; method, path, fields and headers do.
  const requests = (sent: SentRequest[]) =>
    sent.map((r) => JSON.stringify([r.method, r.path, r.fields, r.headers])).sort()

  // The client takes an early answer only for the very same request: the script has to send
  // what the home screen would, in every language.
  it.each([[undefined], ['en'], ['lo']])(
    'sends with a token what a new home screen asks first, with its headers (language %s)',
    async (lang) => {
      const store = lang ? { token: 'tk', lang } : { token: 'tk' }
      const { t } = await opened({ store })
      const early = fakeBackend()
      const more: Record<string, string> = lang ? { 'korvel:lang': JSON.stringify(lang) } : {}
      const { early: answers } = boot(JSON.stringify('tk'), more, early.fetch)
      // The left side was sent by the script, the right side by a real home screen opened with the
      // same token and language. For `en` both must carry `en-us` as the language header, for `lo`
      // it is `lao`, and with nothing stored `zh-cn`.
      expect(requests(early.sent)).toEqual(requests(t.backend.sent))
      // Answers are keyed by method and address, so two requests sharing a key would leave fewer
      // entries than requests.
      expect(Object.keys(answers ?? {})).toHaveLength(HOME_FIRST_REQUESTS.length)
    },
  )

  it("lets everything but the figures give way to the app's files", () => {
    const priority: Record<string, RequestPriority | undefined> = {}
    // Never settles: only the options given to `fetch` matter here.
    const inFlight = ((url: string, init: RequestInit) => {
      priority[new URL(url).pathname] = init.priority
      return new Promise<Response>(() => {})
    }) as typeof fetch
    boot(JSON.stringify('tk'), {}, inFlight)
    expect(priority).toEqual({
      '/api/dj/driver/getHomeInfo': undefined,
      '/api/dj/driver/getDriverInfo': 'low',
      '/api/dj/driver/getOrderList': 'low',
      '/api/dj/driver/getContactUs': 'low',
      '/api/dj/driver/getNotice': 'low',
    })
  })

  // The number is the odd one: 42 counts as a token when guessing the screen, yet requests go out
  // only for a token that is a string.
  it.each([
    ['no token', null],
    ['a number for a token', '42'],
    ['an empty token', '""'],
  ])('sends nothing with %s', (_, raw) => {
    const backend = fakeBackend()
    expect(boot(raw, {}, backend.fetch).early).toBeUndefined()
    expect(backend.sent).toEqual([])
  })

  it('a home screen takes the answers in flight: each request goes out once, a refusal reads as its own would', async () => {
    const backend = fakeBackend({
      '/api/dj/driver/getHomeInfo': () => refuse('登录已过期', -100),
      '/api/dj/driver/getDriverInfo': () => ok(profile()),
      '/api/dj/driver/getOrderList': () => ok({ total: 0, data: [] }),
      '/api/dj/driver/getContactUs': () => ok({ service_phone: '400-1', bx_mobile: '400-2' }),
      '/api/dj/driver/getNotice': () => ok({ total: 0, data: [] }),
    })
    // The script runs first, because the client below is built with the answers it left. Both use
    // the same backend, so `backend.sent` counts the requests of either.
    const { early } = boot(JSON.stringify('tk'), {}, backend.fetch)
    const t = testContext({ backend, store: { token: 'tk' } })
    // Has to come before the screen asks: an early answer is taken only when the headers match,
    // the language among them.
    changeLang(t.store)
    t.request = createRequestClient({
      config: t.config,
      store: t.store,
      toast: (x) => t.ui.toast(x),
      fetch: backend.fetch,
      early,
    })
    const s = index(t.screen('pages/index/index'))
    s.onLoad()
    s.onShow()
    await settle()
    // Had the client asked again for any of these, the count would be higher than what the script
    // sent.
    expect(backend.sent).toHaveLength(HOME_FIRST_REQUESTS.length)
    expect(s.state.service_phone).toBe('400-1')
    // An expired token leads to the start-up screen, as the screen's own request would.
    expect(t.nav.top?.route).toBe('pages/startup/startup')
  })
})

describe('the inline scripts the policy hashes', () => {
  it('are the exact text between the tags; a script with a source is none of them', () => {
    const script = bootScript(FILES)
    // The second inline script keeps its line breaks and indentation in the expected text, since a
    // hash over trimmed text would not match what the browser computes.
    const html = `<head>\n<script type="module" crossorigin src="/assets/index.js"></script>\n<script>${script}</script>\n<script>\n  a()\n</script></head>`
    expect(inlineScripts(html)).toEqual([script, '\n  a()\n'])
  })
})
