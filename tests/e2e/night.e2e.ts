/*
 * Follows a driver at night: how an offer announces itself by flashing, vibrating and speech, and
 * when a break is suggested. `recordPhone` replaces the browser's vibration and speech before the
 * app loads, and `phone` reads back what was recorded. `onDuty` starts the app with those
 * replacements, waits for the driver's connection and switches to listening, so the offer tests
 * begin in the same state. The rest reminder test instead starts with a duty clock that has
 * already been running for hours.
 */
import { fileURLToPath } from 'node:url'

import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'

import { startApp, type App } from './harness'

const HOME = '[data-route="pages/index/index"]'
const SET = '[data-route="pages/set/set"]'
/**
 * Vibration patterns alternate on and off times in milliseconds: three pulses of 900 with gaps of
 * 300, then a pause of 1200, which makes one round 4500 long.
 */
const OFFER_PATTERN = [900, 300, 900, 300, 900, 1200]

/**
 * The two lists the replacements hang on `window`; the casts are needed because the browser's own
 * type does not know them.
 */
type Phone = { __vibrations: number[][]; __spoken: { text: string; lang: string }[] }

/**
 * What the phone is asked to do, recorded where the journey reads it: every vibration, and
 * what a Chinese voice (headless Chromium has none of its own) is given to say.
 */
async function recordPhone(page: Page) {
  // An init script runs before the page's own scripts on each load. The app therefore finds the
  // replacements even if it looks for a voice or for `vibrate` while starting.
  await page.addInitScript(() => {
    const w = window as unknown as Phone & Record<string, unknown>
    w.__vibrations = []
    w.__spoken = []
    navigator.vibrate = (p: number | Iterable<number>) => {
      // Stores both forms of the argument as a list, so `vibrate(400)` becomes [400] and an empty
      // pattern stays [].
      w.__vibrations.push(typeof p === 'number' ? [p] : [...p])
      return true
    }
    const voice = { lang: 'zh-CN', name: 'Tingting', localService: true, default: true }
    class Utterance {
      lang = ''
      voice: unknown = null
      constructor(public text: string) {}
    }
    w.SpeechSynthesisUtterance = Utterance
    // `window.speechSynthesis` has only a getter, so a plain assignment would not replace it;
    // defining the property does.
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => [voice],
        // Text and language are copied when `speak` is called, so later changes to the utterance
        // do not alter the record.
        speak: (u: Utterance) => w.__spoken.push({ text: u.text, lang: u.lang }),
        cancel() {},
        addEventListener() {},
        removeEventListener() {},
      },
    })
  })
}

/**
 * The screen while lit. The harness's own picture checks accessibility first, which may take
 * longer than the lit part of a flash; this one is taken the moment the flash is lit.
 */
async function litShot(app: App, name: string) {
  await app.screenshot(name)
  const flash = app.page.locator('[data-flash]')
  // Waits for dark and then for lit, so the picture is taken at the start of a lit phase. Waiting
  // for lit alone could catch its last moments, and the picture might come out dark.
  await expect.poll(() => flash.evaluate((el) => el.classList.contains('lit')), { timeout: 3000 }).toBe(false)
  await expect.poll(() => flash.evaluate((el) => el.classList.contains('lit')), { timeout: 3000 }).toBe(true)
  await app.page.screenshot({
    path: fileURLToPath(new URL(`../../screenshots/${name}.png`, import.meta.url)),
  })
}

/**
 * `evaluate` returns a serialised copy, so the result is a snapshot; call it again to see what was
 * recorded since.
 */
const phone = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Phone
    return { vibrations: w.__vibrations, spoken: w.__spoken }
  })

describe("a driver's night", () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  // The store gives the app a position, from which the distance to a pickup is worked out. The
  // caller's entries are spread last and so win over these defaults.
  async function onDuty(store: Record<string, unknown>) {
    app = await startApp({
      token: true,
      store: {
        locationInformation: '贵州省贵阳市云岩区中华北路118号',
        longitude: 106.63,
        latitude: 26.65,
        ...store,
      },
      beforeGoto: (page) => recordPhone(page),
    })
    const { page, sim } = app
    const home = page.locator(HOME)
    await home.waitFor({ state: 'visible' })
    // Duty starts only once the hub has an open connection for driver 1, so the offers sent
    // afterwards have somewhere to go.
    await expect.poll(() => sim.hub.openCount(1), { timeout: 15000 }).toBeGreaterThan(0)
    await home.getByText('开始听单').click()
    await home.getByText('听单中···').waitFor()
    return { page, sim, home }
  }

  it('in the no-sound mode an offer flashes and vibrates until it is grabbed; it is read aloud and shows its distance', async () => {
    const { page, sim } = await onDuty({ silentAlerts: true })
    // The pickup has the driver's longitude and lies 0.011 degrees further north. At about 111 km
    // to a degree that is 1.22 km, shown as 1.2.
    await sim.control('home/offer', {
      start_location: '花果园购物中心',
      end_location: '龙洞堡国际机场',
      start_lon: 106.63,
      start_lat: 26.661,
    })
    const pop = page.getByRole('dialog', { name: '新订单' })
    await pop.getByText('花果园购物中心').waitFor()
    await pop.getByText('距您 1.2 公里').waitFor()
    // The pop-up has slid in.
    await page.waitForTimeout(400)

    const flash = page.locator('[data-flash="offer"]')
    await flash.waitFor({ state: 'attached' })
    // Lit part of each second: caught lit, then dark again.
    await expect
      .poll(() => flash.evaluate((el) => el.classList.contains('lit')), { timeout: 3000 })
      .toBe(true)
    await litShot(app!, 'night-offer-flashing')
    await expect
      .poll(() => flash.evaluate((el) => el.classList.contains('lit')), { timeout: 3000 })
      .toBe(false)

    const seen = await phone(page)
    // The pattern only has to be among the recorded ones, since it can repeat while the offer is
    // open.
    expect(seen.vibrations).toContainEqual(OFFER_PATTERN)
    // Read once the new-order sound has ended.
    await expect
      .poll(async () => (await phone(page)).spoken, { timeout: 8000 })
      .toEqual([{ text: '新订单，从花果园购物中心到龙洞堡国际机场', lang: 'zh-CN' }])

    await pop.getByRole('button', { name: '抢单' }).click()
    await flash.waitFor({ state: 'detached' })
    // An empty pattern is how the Vibration API stops a running vibration. It has to be the last
    // entry, so nothing may start again after the offer is grabbed.
    expect((await phone(page)).vibrations.at(-1)).toEqual([])
  })

  it("in English: the flash, and the distance in the driver's language", async () => {
    const { page, sim } = await onDuty({ silentAlerts: true, lang: 'en' })
    await sim.control('home/offer', { start_location: '贵阳北站', start_lon: 106.63, start_lat: 26.661 })
    const pop = page.getByRole('dialog', { name: 'New order' })
    await pop.getByText('Pickup 1.2 km away').waitFor()
    await page.waitForTimeout(400)
    const flash = page.locator('[data-flash="offer"]')
    await expect
      .poll(() => flash.evaluate((el) => el.classList.contains('lit')), { timeout: 3000 })
      .toBe(true)
    await litShot(app!, 'night-offer-flashing-en')
  })

  it('without the mode, one long vibration as ever and no flash', async () => {
    // Speech is switched off here, so the only trace expected is the single 400 ms vibration,
    // recorded as [[400]].
    const { page, sim } = await onDuty({ offerVoiceOff: true })
    await sim.control('home/offer', { start_location: '贵阳北站' })
    await page.getByRole('dialog', { name: '新订单' }).getByText('贵阳北站').waitFor()
    expect(await page.locator('[data-flash]').count()).toBe(0)
    expect(await phone(page)).toEqual({ vibrations: [[400]], spoken: [] })
  })

  it.each([
    ['zh', '休息一下吧', '设置', '无声提醒（闪屏和振动）'],
    ['en', 'Time for a break', 'set up', 'No-sound alerts (flash and vibrate)'],
  ])(
    '%s: the rest reminder after 4 hours on duty, and the settings rows',
    async (lang, title, setTitle, row) => {
      // One fixed moment keeps the clock's times consistent: the start lies 4 × 60 + 12 = 252
      // minutes back, 12 past the four-hour mark, and `reminded: 0` says no reminder has been
      // shown yet.
      const now = Date.now()
      app = await startApp({
        token: true,
        store: {
          lang,
          dutyClock: {
            startedAt: now - (4 * 60 + 12) * 60_000,
            lastSeenAt: now - 60_000,
            offSince: null,
            reminded: 0,
          },
        },
        // Listening since before this start of the app.
        beforeGoto: async (_page, sim) => void (sim.world.drivers.get(1)!.profile.work_status = 1),
      })
      const { page } = app
      await page.locator(HOME).waitFor({ state: 'visible' })
      // More than one element can have the status role, so the card is picked out by its title.
      const card = page.getByRole('status').filter({ hasText: title })
      await card.waitFor()
      await page.waitForTimeout(400)
      await app.screenshot(`night-rest-${lang}`)
      await card.getByRole('button').click()
      await card.waitFor({ state: 'detached' })

      // The settings are opened through the navigation object the app puts on `window`, without
      // tapping through the menus.
      await page.evaluate(() =>
        (window as unknown as { __korvel: { nav: { open(r: string): void } } }).__korvel.nav.open(
          'pages/set/set',
        ),
      )
      const set = page.locator(SET)
      await set.getByRole('heading', { name: setTitle }).waitFor()
      // The row may lie below the visible part of the screen, and the picture is meant to show it.
      await set.getByText(row).scrollIntoViewIfNeeded()
      await page.waitForTimeout(300)
      await app.screenshot(`night-settings-${lang}`)
    },
  )
})
