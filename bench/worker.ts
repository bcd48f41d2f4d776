// What the service worker downloads, counted on the wire by a proxy in front of the demo
// backend: on a first visit (after the page's own first screen), and when a second build
// that changes one screen replaces the first under the same address.
//
//   npx tsx bench/worker.ts
//   KORVEL_BENCH_IMPORT_MAP=1   both builds with Vite's build.chunkImportMap, for comparison
//
// The second build is the same source with one line added to one screen's script, made by a
// plugin of this run only: the repository stays as it is.

import { once } from 'node:events'
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'

import type { Page } from 'playwright-core'
import { build, type Plugin } from 'vite'

import { createSimulator, type Simulator } from '../simulator'
import { scriptHash } from '../scripts/bootScript'
import { FIRST_SCREEN, launch, phone } from '../scripts/browser'

const root = fileURLToPath(new URL('..', import.meta.url))
const DIST_A = `${root}dist-bench-worker-a`
const DIST_B = `${root}dist-bench-worker-b`
const CHANGED = 'src/pages/set/set.vue'
const importMap = process.env.KORVEL_BENCH_IMPORT_MAP === '1'

function oneLineMore(): Plugin {
  return {
    name: 'bench-one-line-more',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(CHANGED)) return null
      return code.replace(
        '<script setup lang="ts">',
        '<script setup lang="ts">\nconsole.debug("second build")',
      )
    },
  }
}

// The page's policy allows its inline scripts by their hashes, taken before Vite writes the
// import map in: for this measure, the map's hash is added once the page is final.
function importMapAllowed(): Plugin {
  return {
    name: 'bench-import-map-allowed',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const html = String(page.source)
        const map = /<script type="importmap">([\s\S]*?)<\/script>/.exec(html)
        if (map) page.source = html.replace("script-src 'self'", `script-src 'self' ${scriptHash(map[1])}`)
      },
    },
  }
}

async function buildInto(outDir: string, plugins: Plugin[]): Promise<void> {
  // The build that ships: Vitest's or tsx's NODE_ENV must not make it a development one.
  process.env.NODE_ENV = 'production'
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'warn',
    plugins: [...plugins, ...(importMap ? [importMapAllowed()] : [])],
    // KORVEL_BENCH_IMPORT_MAP=1: chunks name each other through the page's import map, so
    // that one screen's new hash does not change the names inside every chunk that loads it.
    build: { outDir, emptyOutDir: true, chunkImportMap: importMap },
  })
}

interface Hit {
  path: string
  bytes: number
  at: number
  /** Asked by the worker: its own script, or a fetch() of its install. */
  worker: boolean
}

const BACKEND = /^\/(api|__sim|v\d|ws|chatfile|demo-pay|uploads|download)(\/|$)/

function byWorker(path: string, h: IncomingHttpHeaders): boolean {
  if (h['service-worker'] === 'script') return true
  // The page's own loads carry their destination (script, style, audio…), also when the
  // worker passes them on; the worker's own downloads are plain fetches.
  return h['sec-fetch-dest'] === 'empty' && !BACKEND.test(path)
}

/** A proxy that counts every answer's body bytes, in front of a backend that can be swapped. */
async function countingProxy() {
  let upstream: Simulator | null = null
  const hits: Hit[] = []
  const server = createServer((req, res) => {
    const target = new URL(upstream!.url)
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const up = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        let bytes = 0
        answer.on('data', (c: Buffer) => (bytes += c.length))
        answer.on('end', () =>
          hits.push({ path, bytes, at: Date.now(), worker: byWorker(path, req.headers) }),
        )
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    up.on('error', () => res.destroy())
    req.pipe(up)
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    use(sim: Simulator) {
      upstream = sim
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}

/** The build the page's active worker carries; null while there is none. */
function activeBuild(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    const w = reg?.active
    if (!w) return null
    return new Promise<string | null>((resolve) => {
      const ch = new MessageChannel()
      ch.port1.onmessage = (e) => resolve(typeof e.data === 'string' ? e.data : null)
      w.postMessage({ type: 'korvel:build' }, [ch.port2])
      setTimeout(() => resolve(null), 3000)
    })
  })
}

async function until<T>(what: () => Promise<T>, ok: (v: T) => boolean, ms = 120000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    // The page reloads onto the new build on the way: a try in between finds no page.
    const v = await what().catch(() => undefined)
    if (v !== undefined && ok(v)) return v
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 200))
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`

function report(label: string, hits: Hit[]) {
  const mine = hits.filter((h) => h.worker)
  const bytes = mine.reduce((n, h) => n + h.bytes, 0)
  console.log(`  ${label.padEnd(34)} ${String(mine.length).padStart(4)} requests ${kib(bytes).padStart(11)}`)
  const kinds = new Map<string, Hit[]>()
  for (const h of mine) {
    const kind = /\.(\w+)$/.exec(h.path)?.[1] ?? 'page'
    kinds.set(kind, [...(kinds.get(kind) ?? []), h])
  }
  for (const [kind, of] of kinds)
    console.log(
      `    ${kind.padEnd(32)} ${String(of.length).padStart(4)}          ${kib(of.reduce((n, h) => n + h.bytes, 0)).padStart(11)}`,
    )
  return mine
}

async function main(): Promise<void> {
  await buildInto(DIST_A, [])
  await buildInto(DIST_B, [oneLineMore()])
  const a = await createSimulator({ port: 0, appDir: DIST_A, quiet: true })
  const b = await createSimulator({ port: 0, appDir: DIST_B, quiet: true })
  const proxy = await countingProxy()
  const browser = await launch()
  try {
    proxy.use(a)
    const context = await phone(browser)
    const page = await context.newPage()
    await page.goto(proxy.url + '/')
    await page.locator(FIRST_SCREEN.loggedOut).waitFor({ state: 'visible' })
    const shown = Date.now()
    const first = await until(
      () => activeBuild(page),
      (v) => v !== null,
    )
    // Whatever the install still had in flight when it settled.
    await new Promise((r) => setTimeout(r, 500))
    console.log('\nWhat the worker downloads (bytes on the wire, as the demo backend sends them)')
    const visit = report('first visit', proxy.hits)
    const early = visit.filter((h) => h.at < shown && !h.path.endsWith('sw.js')).length
    const byPage = new Set(proxy.hits.filter((h) => !h.worker).map((h) => h.path))
    const again = visit.filter((h) => byPage.has(h.path)).length
    console.log(`  ${'  of them before the first screen'.padEnd(34)} ${String(early).padStart(4)}`)
    console.log(`  ${'  of them the page had fetched'.padEnd(34)} ${String(again).padStart(4)}`)

    proxy.hits.length = 0
    proxy.use(b)
    // The driver opens the app again: the old worker serves it, the new one installs.
    await page.reload()
    await until(
      async () => {
        return activeBuild(page)
      },
      (v) => v !== null && v !== first,
    )
    await new Promise((r) => setTimeout(r, 500))
    const second = report(`second build (${CHANGED} changed)`, proxy.hits)
    for (const h of second.slice(0, 12)) console.log(`    ${h.path.padEnd(44)} ${kib(h.bytes).padStart(10)}`)
    if (second.length > 12) console.log(`    … and ${second.length - 12} more`)
    await context.close()
  } finally {
    await browser.close()
    await proxy.close()
    await a.close()
    await b.close()
  }
}

await main()
