import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'

import { checkA11y } from './a11y'
import { navigate, openTrip, startApp, TRIP, type App } from './harness'
import { DEMO_ROUTE } from '../../simulator/areas/trip'

const shotDir = fileURLToPath(new URL('../../screenshots', import.meta.url))

/** Every address the browser asked for that is not the demo backend's (the app's pages and popups alike). */
function foreignRequests(app: App): string[] {
  const own = new URL(app.sim.url).origin
  const foreign: string[] = []
  app.context.on('request', (r) => {
    const url = new URL(r.url())
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== own) foreign.push(r.url())
  })
  return foreign
}

async function shoot(page: Page, name: string): Promise<void> {
  await checkA11y(page, name)
  mkdirSync(shotDir, { recursive: true })
  await page.screenshot({ path: `${shotDir}/${name}.png` })
}

describe("a newcomer's night stays on this machine", () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('导航 on the trip screen and the route screen open the demo backend’s own navigation page', async () => {
    app = await startApp({ token: true })
    const foreign = foreignRequests(app)
    const { page, sim, context } = app
    // A little way from the start point, as after the last order.
    sim.world.drivers.get(1)!.position = { lon: DEMO_ROUTE[0].lon - 0.012, lat: DEMO_ROUTE[0].lat - 0.008 }
    const { order_id } = (await sim.control('trip/order', {})) as { order_id: number }
    const trip = await openTrip(app, order_id)

    // 301: the navigation goes to the start point, on a page of the demo backend.
    const opening = context.waitForEvent('page')
    await trip.getByRole('button', { name: '导航' }).click()
    const navi = await opening
    await navi.waitForLoadState('load')
    expect(navi.url().startsWith(`${sim.url}/__sim/navi?`)).toBe(true)
    await navi.getByText('甲秀楼', { exact: true }).waitFor()
    await navi.getByRole('img', { name: /甲秀楼的路线$/ }).waitFor()
    await navi.getByText(/^全程约 [\d.]+ 公里 · 约 \d+ 分钟$/).waitFor()
    await shoot(navi, 'demo-navi-trip')
    const closing = navi.waitForEvent('close')
    await navi.getByRole('button', { name: '结束导航' }).dispatchEvent('click')
    await closing

    // The route screen: from here to the point nearby, and back to the trip screen once closed.
    const routeOpening = context.waitForEvent('page')
    await navigate(page, 'pages/goingOrder/daohang')
    const route = await routeOpening
    await route.waitForLoadState('load')
    expect(new URL(route.url()).searchParams.get('from_name')).toBe('A')
    await route.getByText('B', { exact: true }).waitFor()
    await route.getByRole('button', { name: '结束导航' }).dispatchEvent('click')
    await page.locator(`${TRIP}`).last().waitFor({ state: 'visible' })

    expect(foreign).toEqual([])
  })
})
