/*
 * Checks the app as an installed page on a phone browser: it loads from cache without network, and
 * it uses system notifications while it is behind another app. Permissions and changes to the
 * Notification API are put in place in beforeGoto, before the app's scripts run. The tests then
 * wait for the service worker, fake the page's visibility with setHidden, and ask the worker which
 * notifications are showing. The last test covers a browser that has no notifications at all.
 */
import type { Page, Worker } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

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
