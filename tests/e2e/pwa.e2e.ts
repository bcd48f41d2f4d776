import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

import type { Page, Worker } from 'playwright-core'
import { build } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'

import { createSimulator, type Simulator } from '../../simulator'
import { appDir, startApp, type App } from './harness'

// The page's side of a phone's browser: the worker must be running before the journey
// relies on it.
async function workerOf(app: App): Promise<Worker> {
  // ready settles once a worker is active. Its registration cannot be passed out of the page, so
  // it is swapped for undefined.
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // The worker may have been seen before this call, in which case its event is past and waiting
  // for it would hang. The list is therefore tried first.
  const sw = app.context.serviceWorkers()[0] ?? (await app.context.waitForEvent('serviceworker'))
  return sw
}

/** The app goes behind another app, as far as the page can tell. */
async function setHidden(page: Page, hidden: boolean) {
  // The browser still treats the page as visible; only what scripts read from document changes.
  // Both properties are set before the event fires because its handlers read them, and
  // configurable lets a later call define them again.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

const STARTUP = '[data-route="pages/startup/startup"]'

/** The journeys' build again, with one line more in one screen: a new build as it ships. */
async function nextBuild(): Promise<string> {
  const outDir = `${appDir}-next`
  const env = { NODE_ENV: process.env.NODE_ENV, VITE_EXPOSE_APP: process.env.VITE_EXPOSE_APP }
  // As the journeys' own build is made (tests/e2e/globalSetup.ts).
  Object.assign(process.env, { NODE_ENV: 'production', VITE_EXPOSE_APP: 'true' })
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'one-line-more',
          enforce: 'pre',
          transform: (code, id) =>
            id.endsWith('src/pages/set/set.vue')
              ? code.replace(
                  '<script setup lang="ts">',
                  '<script setup lang="ts">\nconsole.debug("next build")',
                )
              : null,
        },
      ],
    })
  } finally {
    for (const [k, v] of Object.entries(env))
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
  }
  return outDir
}

/** The built files, by path, with their bytes. */
function filesOf(dir: string): Map<string, Buffer> {
  const out = new Map<string, Buffer>()
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true }))
    if (e.isFile())
      out.set('/' + relative(dir, join(e.parentPath, e.name)), readFileSync(join(e.parentPath, e.name)))
  return out
}

// A grant denies whatever it leaves out; the position is granted as on a working phone.
describe('the app on a phone browser', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('a reload without network shows the app and its failed-request toast', async () => {
    app = await startApp({ token: true })
    const { page, sim } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor({ state: 'visible' })
    // The worker has to be active before the server goes away, or nothing could answer the reload.
    await workerOf(app)

    // The backend and the host of the page are gone alike.
    await sim.close()
    await page.reload()
    await home.waitFor({ state: 'visible' })
    await page.getByText('请求接口失败').first().waitFor()
    // Let the toast settle before the picture.
    await page.waitForTimeout(300)
    const shot = await app.screenshot('pwa-offline-reload')
    expect(shot).toMatch(/pwa-offline-reload\.png$/)
    // Collects the path of each request stored in any cache, leaving out host and query so that
    // the checks can compare plain paths.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      for (const n of names)
        for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    // Backend answers must not be stored, or an offline driver could be shown old data as if it
    // were current.
    expect(cached.some((u) => u.startsWith('/api/') || u.startsWith('/__sim/'))).toBe(false)
  })

  it('a new build downloads only the files whose bytes changed, and then starts without network', async () => {
    const next = await nextBuild()
    const before = filesOf(appDir)
    const after = filesOf(next)
    // The files the worker keeps, as its list names them.
    const kept = [...readFileSync(join(next, 'sw.js'), 'utf8').matchAll(/"?url"?:\s*[`"]([^`"]+)[`"]/g)].map(
      (m) => '/' + m[1].replace(/^\//, ''),
    )
    const changed = kept.filter((path) => !before.get(path)?.equals(after.get(path)!)).sort()
    expect(changed).toEqual(
      expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/set-.+\.js$/)]),
    )

    app = await startApp()
    const { page, context } = app
    await page.locator(STARTUP).waitFor({ state: 'visible' })
    await workerOf(app)
    const first = await page.evaluate(() => caches.keys())
    // The same address now serves the next build.
    await app.sim.close()
    let sim: Simulator | undefined = await createSimulator({ port: app.sim.port, appDir: next, quiet: true })
    try {
      const asked = new Set<string>()
      context.on('request', (r) => {
        if (r.serviceWorker()) asked.add(new URL(r.url()).pathname)
      })
      // The old worker serves the reload; the new one installs, and takes over on this screen.
      await page.reload()
      await expect
        .poll(() => page.evaluate(() => caches.keys()).catch(() => first), { timeout: 60000 })
        .toEqual([expect.not.stringMatching(first[0])])
      // The worker's own script and the files it did not have: nothing else.
      // The page it asks for where it was opened.
      const expected = changed.map((path) => (path === '/index.html' ? '/' : path))
      expect([...asked].sort()).toEqual([...expected, '/sw.js'].sort())

      await sim.close()
      sim = undefined
      await page.reload()
      await page.locator(STARTUP).waitFor({ state: 'visible' })
      // The page it started from is the next build's.
      expect(await page.evaluate(() => fetch('/index.html').then((r) => r.text()))).toBe(
        after.get('/index.html')!.toString(),
      )
    } finally {
      await sim?.close()
    }
  })

  it('with the page unable to make notifications, as on Android, an offer behind shows through the worker and a tap opens its pop-up', async () => {
    app = await startApp({
      token: true,
      beforeGoto: async (page, sim) => {
        // Granted for the simulator's origin before the first load, so the app finds the
        // permission in place when it starts.
        await page.context().grantPermissions(['notifications', 'geolocation'], { origin: sim.url })
        await page.addInitScript(() => {
          // The real class is kept as the parent, so static members such as permission and
          // requestPermission still work through inheritance.
          const Real = window.Notification
          // Chrome on Android: the constructor throws; the rest of the API is there.
          class AndroidNotification extends Real {
            constructor(title: string) {
              // Thrown before super runs, so no notification is made and the app has to go through
              // the worker's registration.
              throw new TypeError("Failed to construct 'Notification': Illegal constructor.")
              super(title)
            }
          }
          Object.defineProperty(window, 'Notification', { value: AndroidNotification, configurable: true })
        })
      },
    })
    const { page, sim } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor({ state: 'visible' })
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
    const sw = await workerOf(app)
    await home.getByText('开始听单').click()
    await home.getByText('听单中···').waitFor()

    // The page goes behind before the offer is sent, since the app chooses between pop-up and
    // notification by its visibility.
    await setHidden(page, true)
    await sim.control('home/offer', {
      start_location: '贵阳市花果园购物中心',
      end_location: '观山湖区万达广场',
      passenger_mobile: '13912345678',
    })
    // Runs inside the worker and copies out plain fields, because Notification objects cannot
    // cross to the test. It is polled, as showing a notification takes a moment.
    const shown = () =>
      sw.evaluate(async () => {
        const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration
        return (await reg.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body }))
      })
    await expect.poll(shown, { timeout: 10000 }).toEqual([
      expect.objectContaining({
        tag: 'korvel-offer',
        title: expect.stringContaining('贵阳市花果园购物中心'),
      }),
    ])
    const pop = page.getByRole('dialog', { name: '新订单' })
    // The page is still drawn in the browser, so this shows that the app itself held the pop-up
    // back.
    expect(await pop.isVisible()).toBe(false)

    // The driver taps it: the worker gets the click the system would deliver.
    await sw.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration
        dispatchEvent(e: Event): boolean
      }
      const [n] = await scope.registration.getNotifications({ tag: 'korvel-offer' })
      // The event class exists in the worker's scope and not in the page, so it is taken from self
      // there and cast because the page's types lack it.
      const Ev = (
        self as unknown as { NotificationEvent: new (t: string, i: { notification: Notification }) => Event }
      ).NotificationEvent
      scope.dispatchEvent(new Ev('notificationclick', { notification: n }))
    })
    // The number was part of the offer, so the pop-up opened by the tap carries the full order.
    // The page still counts as hidden at this point.
    await pop.getByText('13912345678').waitFor()
    // The tap must also clear the notification, leaving none behind.
    await expect.poll(shown).toEqual([])
    await setHidden(page, false)
    await pop.getByRole('button', { name: '抢单' }).click()
    await page.locator('[data-route="pages/goingOrder/goingOrder"]').waitFor({ state: 'visible' })
  })

  it('behind with the ball switched on, a quiet notification is the way back; it goes on return', async () => {
    app = await startApp({
      token: true,
      store: { isOpen: true },
      beforeGoto: (page, sim) =>
        page.context().grantPermissions(['notifications', 'geolocation'], { origin: sim.url }),
    })
    const { page } = app
    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor({ state: 'visible' })
    const sw = await workerOf(app)
    // This message is what the app shows when notifications are unavailable, so it must be absent
    // here.
    expect(await page.getByText('插件未加载').count()).toBe(0)
    const shown = () =>
      sw.evaluate(async () => {
        const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration
        return (await reg.getNotifications()).map((n) => ({ tag: n.tag, silent: n.silent }))
      })
    await setHidden(page, true)
    // The whole list is compared, so there must be one notification and it must make no sound.
    await expect.poll(shown, { timeout: 10000 }).toEqual([{ tag: 'korvel-ball', silent: true }])
    await setHidden(page, false)
    await expect.poll(shown, { timeout: 10000 }).toEqual([])
  })

  it('without notifications the floating ball is absent and the app says so', async () => {
    app = await startApp({
      token: true,
      beforeGoto: async (page) => {
        await page.addInitScript(() => {
          // Removes the API before the app's scripts run, so their check for it finds nothing.
          delete (window as { Notification?: unknown }).Notification
        })
      },
    })
    await app.page.getByText('插件未加载').first().waitFor()
  })
})
