import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { routes } from '../../src/app/routes'
import { moneyOf } from '../../simulator/areas/moneyBook'
import { animationsAtRest, failingViolations } from './a11y'
import { startApp, type App } from './harness'
import { sweepStates, type Sweep } from './sweepStates'

export type Lang = 'zh' | 'en' | 'lo'
export type Theme = 'light' | 'dark'

// Another folder for a run over another build, so its pictures and figures stay apart.
const shotDir = process.env.KORVEL_SWEEP_SHOTS
  ? resolve(process.env.KORVEL_SWEEP_SHOTS)
  : fileURLToPath(new URL('../../screenshots/sweep', import.meta.url))
const MIN = 44

export const HOME = 'pages/index/index'

/** What one look at one state found, each entry one fault a driver meets. */
export interface Findings {
  axe: string[]
  small: string[]
  cut: string[]
  /** States the sweep could not reach: a screen that did not open, a control not found. */
  unreached: string[]
  /** Icons drawn in a text face instead of their own: an empty box or nothing where a mark should be. */
  icons: string[]
}

type Exposed = {
  __korvel: {
    nav: {
      open(route: string, query: Record<string, string>): void
      reLaunch(route: string, query?: Record<string, string>): void
      back(n?: number): void
      stack: { route: string }[]
    }
  }
}

/** The order and withdrawal each screen that shows one is opened with. */
export interface World {
  orderId: string
  withdrawalId: string
}

/** A sensible query for each route of the table: what the tap that leads there would pass. */
export function queryOf(route: string, w: World): Record<string, string> {
  const q: Record<string, Record<string, string>> = {
    'pages/goingOrder/goingOrder': { order_id: w.orderId, from_page: '97' },
    'pages/textmessage/textmessage': { order_id: w.orderId },
    'pages/estimate/estimate': { order_id: w.orderId },
    'pages/withdraw/withdraw': { money: '1280.50' },
    'pages/withdraw/showDetails/showDetails': { id: w.withdrawalId },
    'pages/bankCard/editBank/editBank': { type: '1' },
    'pages/set/platform/articleDetails': { id: '49', title: '服务协议' },
    'pages/privacy/privacy': { id: '49' },
    'pages/personal/rechargePay/rechargePay': { money: '100' },
    'pages/searchPlace/searchPlace': { type: '2' },
    'pages/createOrder/createOrder': { phone: '13698765432' },
    'pages/set/updatePwd/updatePwd': { type: '1' },
  }
  return q[route] ?? {}
}

/** The demo world's order on its way and one withdrawal awaiting review. */
export async function seed(app: App): Promise<World> {
  const { sim } = app
  const { order_id } = (await sim.control('trip/order', { status: 304 })) as { order_id: number }
  const driver = sim.world.drivers.get(1)!
  const m = moneyOf(sim.world, driver)
  const account = {
    id: 1,
    real_name: '王芳',
    mobile: '13900001111',
    bank_id: 1,
    bank_account: '6222020202020202',
    is_default: 1,
  }
  m.withdrawals.unshift({
    id: 9001,
    order_no: 'TX202701010001',
    money: 100,
    service_money: 1,
    status: 0 as never,
    create_time: '2027-01-01 00:10:00',
    account,
    reason: '',
    check_time: '',
  })
  return { orderId: String(order_id), withdrawalId: '9001' }
}

export async function open(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ([r, q]) => (window as unknown as Exposed).__korvel.nav.open(r as string, q as Record<string, string>),
    [route, query] as const,
  )
  await page.locator(`[data-route="${route}"]`).last().waitFor({ state: 'visible', timeout: 10000 })
}

/** Back to the home screen alone, the way each look starts. */
export async function home(page: Page): Promise<void> {
  const depth = await page.evaluate(() => (window as unknown as Exposed).__korvel.nav.stack.length)
  if (depth > 1) {
    await page.evaluate(() => (window as unknown as Exposed).__korvel.nav.reLaunch('pages/index/index'))
  }
  await page.locator(`[data-route="${HOME}"]`).waitFor({ state: 'visible' })
}

/** Loads finished, slides and fades at rest: what the driver looks at a moment later. */
export async function settle(page: Page, ms = 350): Promise<void> {
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('.van-loading, .van-pull-refresh__loading, .van-list__loading')].some(
          (el) => (el as HTMLElement).checkVisibility?.(),
        ),
      undefined,
      { timeout: 6000 },
    )
    .catch(() => undefined)
  await page.waitForTimeout(ms)
  await animationsAtRest(page)
}

async function axeFindings(page: Page): Promise<string[]> {
  return (await failingViolations(page)).flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  )
}

/**
 * Controls the driver taps that are under 44×44 CSS px, and texts cut inside their box, over
 * everything that shows (the screens below the top one are display:none).
 */
function measure(page: Page, min: number): Promise<{ small: string[]; cut: string[]; icons: string[] }> {
  return page.evaluate((min) => {
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"], [inert]')
    const name = (el: Element) => {
      const own =
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).placeholder ||
        (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24) ||
        el.className.toString().split(' ')[0]
      return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${own}"`
    }
    const small: string[] = []
    const controls = document.querySelectorAll(
      'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=menuitem], [role=option], [tabindex]:not([tabindex="-1"])',
    )
    for (const el of controls) {
      if (!shown(el)) continue
      // A tap on a field's label focuses the field: the label is its target.
      const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : []
      const r = [el, ...labels.filter(shown)]
        .map((x) => x.getBoundingClientRect())
        .reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a))
      if (r.width === 0 || r.height === 0) continue
      if (r.width < min - 0.5 || r.height < min - 0.5)
        small.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
    }

    const cut: string[] = []
    const canvas = document.createElement('canvas').getContext('2d')!
    for (const el of document.body.querySelectorAll('input, textarea')) {
      const input = el as HTMLInputElement
      if (!shown(input) || !input.placeholder || input.value) continue
      // A placeholder never wraps; it is cut when its text is wider than the input.
      const style = getComputedStyle(input)
      canvas.font = style.font
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      if (input.tagName === 'INPUT' && canvas.measureText(input.placeholder).width > room + 1)
        cut.push(`placeholder "${input.placeholder}"`)
    }
    // A text is cut when a box that hides its overflow shows part of it: an ellipsis, a clamp,
    // or a line that runs past the box's edge. Text wholly outside (a folded panel, a label
    // for screen readers only) is hidden on purpose.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const parent = node.parentElement
      if (!text || !parent || !shown(parent)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        // What a scrolling box holds beyond its edge is a swipe away, not cut.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break
        const clipX = style.overflowX === 'hidden' || style.overflowX === 'clip'
        const clipY = style.overflowY === 'hidden' || style.overflowY === 'clip'
        const clamp = style.webkitLineClamp !== 'none' && box.scrollHeight > box.clientHeight + 1
        const ellipsis = style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1
        if (!clipX && !clipY && !clamp) continue
        const b = box.getBoundingClientRect()
        if (b.width < 2 || b.height < 2) break
        const partly = rects.some((r) => {
          const inside = r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom
          const outX = clipX && (r.right > b.right + 1 || r.left < b.left - 1)
          const outY = clipY && (r.bottom > b.bottom + 1 || r.top < b.top - 1)
          return inside && (outX || outY)
        })
        if (clamp || ellipsis || partly) {
          if (!seen.has(box)) {
            seen.add(box)
            const whole = (box.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
            cut.push(
              `"${whole}"${clamp ? ' (clamped)' : ellipsis ? ' (ellipsis)' : ''} ${Math.round(b.width)}×${Math.round(b.height)}`,
            )
          }
          break
        }
      }
    }
    const icons: string[] = []
    for (const el of document.querySelectorAll('.van-icon')) {
      if (!shown(el) || el.querySelector('.van-icon__image')) continue
      const face = getComputedStyle(el).fontFamily
      if (!/vant-icon/.test(face)) icons.push(`${el.className} in ${face.split(',')[0]}`)
    }
    return { small, cut, icons }
  }, min)
}

/** One look: axe, tap targets and cut texts, and the picture. */
export async function look(page: Page, where: string, file: string): Promise<Findings> {
  await settle(page)
  const axe = await axeFindings(page)
  // A fade that was still running reads as a colour in between: a real fault is still there.
  const again = axe.length ? (await page.waitForTimeout(400), await axeFindings(page)) : axe
  const { small, cut, icons } = await measure(page, MIN)
  const path = `${shotDir}/${file}.png`
  mkdirSync(dirname(path), { recursive: true })
  await page.screenshot({ path })
  const tag = (s: string) => `${where}: ${s}`
  return {
    axe: again.map(tag),
    small: small.map(tag),
    cut: cut.map(tag),
    icons: icons.map(tag),
    unreached: [],
  }
}

/** The sweep of one language in one theme: every route, then the states that matter. */
export async function sweep(
  lang: Lang,
  theme: Theme,
): Promise<{ found: Findings; looks: number; ms: number }> {
  const started = Date.now()
  const app = await startApp({
    token: true,
    store: {
      lang,
      locationInformation: '贵州省贵阳市云岩区中华北路118号',
      longitude: 106.63,
      latitude: 26.65,
    },
    beforeGoto: async (page) => {
      // A phone with its location on: the location dialog would lie over every screen.
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ latitude: 26.65, longitude: 106.63 })
      await page.emulateMedia({ colorScheme: theme })
    },
  })
  const found: Findings = { axe: [], small: [], cut: [], icons: [], unreached: [] }
  let looks = 0
  const add = (f: Findings) => {
    looks++
    found.axe.push(...f.axe)
    found.small.push(...f.small)
    found.cut.push(...f.cut)
    found.icons.push(...f.icons)
  }
  try {
    const { page } = app
    await page.locator(`[data-route="${HOME}"]`).waitFor({ state: 'visible' })
    const world = await seed(app)
    const s: Sweep = {
      app,
      lang,
      theme,
      world,
      look: async (route, state = '') =>
        add(
          await look(
            page,
            `${route}${state ? ` (${state})` : ''} ${lang}-${theme}`,
            `${route}/${lang}-${theme}${state ? `-${state}` : ''}`,
          ),
        ),
    }
    for (const { path } of routes) {
      await home(page)
      if (path !== HOME) {
        try {
          await open(page, path, queryOf(path, world))
        } catch {
          found.unreached.push(`${path} ${lang}-${theme}: the screen did not open`)
          continue
        }
      }
      await s.look(path)
    }
    found.unreached.push(...(await sweepStates(s)))
  } finally {
    await app.close()
  }
  return { found, looks, ms: Date.now() - started }
}

/** The sweep's test of one language in one theme, its figures written beside the pictures. */
export function sweepLanguage(lang: Lang, theme: Theme): void {
  describe(`every screen in ${lang}, ${theme}`, () => {
    it('no serious axe violation, no control under 44 px, no cut text', async () => {
      const { found, looks, ms } = await sweep(lang, theme)
      const figures = {
        looks,
        seconds: Math.round(ms / 100) / 10,
        axe: found.axe.length,
        small: found.small.length,
        cut: found.cut.length,
        icons: found.icons.length,
        unreached: found.unreached.length,
        found,
      }
      mkdirSync(shotDir, { recursive: true })
      writeFileSync(`${shotDir}/figures-${lang}-${theme}.json`, JSON.stringify(figures, null, 2))
      console.info(`sweep ${lang}-${theme}: ${looks} looks in ${ms} ms`)
      expect(found).toEqual({ axe: [], small: [], cut: [], icons: [], unreached: [] })
    }, 600000)
  })
}
