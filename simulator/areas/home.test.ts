/*
 * Plays both sides of the home screen: the driver's app through the typed client and a socket, and
 * the dispatcher through sim.control and the page itself. The usual pattern is to set a scene from
 * one side and check what the other side sees. Sim and token are replaced before each test, and
 * the helpers read them when called, so orders, balances and duty status start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { dispatcherPage } from '../core/pageHarness'
import type { ApiMethod, ApiPath, ApiReq } from '../../src/common/api'
import { createSimulator, type Simulator } from '../index'
import { signIn, testClient } from '../testing/client'
import { connectSocket } from '../testing/socket'
import { MISTYPED } from './home'

let sim: Simulator
let token: string

beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
  token = await signIn(sim.url)
})
afterEach(async () => {
  await sim.close()
})

/** The contract's typed client, in the order of arguments these tests were written with. */
const call = <P extends ApiPath>(path: P, method: ApiMethod<P>, fields: Partial<ApiReq<P>> = {}) =>
  testClient(sim.url, () => token)(path, fields, { method })

const socket = () => connectSocket(sim.url, token)

/** An order of the demo driver, made as the dispatcher makes one; a settled one is paid too. */
async function orderOf(status: number, start_location?: string): Promise<number> {
  const { order_id } = (await sim.control('trip/order', { status, start_location })) as { order_id: number }
  if (status === 999) await sim.control('trip/pay', { order_id })
  return order_id
}

/** An order as the dispatcher page lists it. */
const listed = async (id: number) =>
  ((await sim.control('home/orders')) as { id: number; status: number; driver_id: number }[]).find(
    (o) => o.id === id,
  )

describe('home area', () => {
  it('the duty switch answers -10 with both amounts while the balance is low', async () => {
    // 12.349 is below 50, so going on duty is refused. The odd third decimal shows that the
    // amounts come back as the text that was set, without rounding.
    await sim.control('home/balance', { recharge_amount: '12.349', min_recharge_amount: '50' })
    expect(await call('/api/dj/driver/changeWorkStatus', 'GET', { work_status: 1 })).toMatchObject({
      code: -10,
      data: { recharge_amount: '12.349', min_recharge_amount: '50' },
    })
    // Sets one amount and relies on the least balance staying at 50 from the call above; 80 is
    // enough, so the same request now succeeds.
    await sim.control('home/balance', { recharge_amount: '80' })
    expect((await call('/api/dj/driver/changeWorkStatus', 'GET', { work_status: 1 })).code).toBe(1)
    expect((await call('/api/dj/driver/getHomeInfo', 'POST')).data).toMatchObject({
      work_status: 1,
      order_id: 0,
    })
  })

  it('offers only to a listening driver; accepting is confirmed by a 301 push and shows as the order in progress', async () => {
    expect(await sim.control('home/offer', {})).toMatchObject({ ok: false })
    await call('/api/dj/driver/changeWorkStatus', 'GET', { work_status: 1 })
    // The socket is opened before the offer is made, so the push has somewhere to go.
    const s = await socket()
    // An empty destination must reach the app as it is. The control fills in a street for a
    // missing field, not for an empty string.
    const offered = (await sim.control('home/offer', { end_location: '' })) as { order: { id: number } }
    const offer = await s.next('listenOrderCallback')
    expect(offer.data?.data).toMatchObject({ id: offered.order.id, status: 304 })
    expect(offer.data?.data.order_dj).toMatchObject({ passenger_mobile: '13912345678', end_location: '' })
    const answer = await call('/api/dj/driver/updateOrderStatus', 'POST', {
      order_id: offered.order.id,
      status: 301,
    })
    expect(answer.code).toBe(1)
    // The first push was the offer with 304; this is the next one, which confirms the acceptance.
    expect((await s.next('listenOrderCallback')).data?.data.status).toBe(301)
    expect((await call('/api/dj/driver/getHomeInfo', 'POST')).data).toMatchObject({
      order_id: offered.order.id,
    })
    expect((await call('/api/dj/driver/updateOrderStatus', 'POST', { order_id: 1, status: 301 })).code).toBe(
      0,
    )
    s.ws.close()
  })

  it('a handed-back order goes to the pool, which another grab takes', async () => {
    // Without this the offer below is refused and there is no order to hand back.
    await call('/api/dj/driver/changeWorkStatus', 'GET', { work_status: 1 })
    const { order } = (await sim.control('home/offer', {})) as { order: { id: number } }
    expect(
      (await call('/api/dj/driver/updateOrderStatus', 'POST', { order_id: order.id, status: 300 })).code,
    ).toBe(1)
    const hall = await call('/api/dj/driver/orderGrabbingHall', 'POST', { lon: 106.63, lat: 26.65 })
    // Exact equality: the pool holds the handed-back order and nothing else.
    expect((hall.data as { id: number }[]).map((o) => o.id)).toEqual([order.id])
    expect((await call('/api/dj/driver/assignOrder', 'POST', { order_id: order.id })).code).toBe(1)
    // The first grab gave the order a driver and a new status, so the second finds it no longer in
    // the pool.
    expect((await call('/api/dj/driver/assignOrder', 'POST', { order_id: order.id })).code).toBe(0)
    expect((await call('/api/dj/driver/orderGrabbingHall', 'POST', {})).data).toEqual([])
  })

  it('records the answer to a customer request sent over the socket', async () => {
    const s = await socket()
    await sim.control('home/passenger', { uid: 77 })
    expect((await s.next('listenUserMobile')).data).toEqual({
      mobile: '13698765432',
      uid: 77,
    })
    s.ws.send(JSON.stringify({ event: 'ListenDriverMobileQrOrder', data: { uid: 77, type: 1 } }))
    // A socket message has no reply to wait for, so the test polls: 50 tries with 20 ms between
    // them, about a second. If the answer does not arrive, the loop ends and the expectation below
    // fails.
    for (let i = 0; i < 50 && !((await sim.control('home/qrAnswers')) as unknown[]).length; i++) {
      await new Promise((r) => setTimeout(r, 20))
    }
    // The driver's id comes from the connection, as the message sent above carries just uid and
    // type. The recorded time is left out of the comparison, which toMatchObject allows.
    expect(await sim.control('home/qrAnswers')).toMatchObject([{ driverId: 1, uid: 77, type: 1 }])
    s.ws.close()
  })

  it('range refuses 0 and above the maximum; nearby drivers move a little between calls', async () => {
    expect((await call('/api/dj/driver/setListenOrderRange', 'POST', { range: 0 })).code).toBe(0)
    // Counts on the demo profile's match_distance being at least 5 and below 21; changing that
    // figure can break these lines.
    expect((await call('/api/dj/driver/setListenOrderRange', 'POST', { range: 21 })).code).toBe(0)
    expect((await call('/api/dj/driver/setListenOrderRange', 'POST', { range: 5 })).code).toBe(1)
    // The settings screen sends it as a GET.
    expect((await call('/api/dj/driver/setListenOrderRange', 'GET', { range: 4 })).code).toBe(1)
    // Reads the setting back to show that the last accepted value was stored.
    expect((await call('/api/dj/driver/getDriverInfo', 'GET')).data.listen_order_range).toBe(4)
    const a = (await call('/api/dj/driver/getNearDriver', 'GET', { lon: 106.63, lat: 26.65 })).data as {
      lon: string
    }[]
    const b = (await call('/api/dj/driver/getNearDriver', 'GET', { lon: 106.63, lat: 26.65 })).data as {
      lon: string
    }[]
    expect(a).toHaveLength(b.length)
    // The lists are compared as a whole, so one driver whose longitude moved is enough to pass.
    // The steps are random, but the answer's six decimals are fine enough to show them.
    expect(a.map((d) => d.lon)).not.toEqual(b.map((d) => d.lon))
  })
})

describe('wrongly typed answers on demand', () => {
  it('serves the mistyped fields of every home path while on, and the usual ones after', async () => {
    await sim.control('home/mistyped', { on: true })
    // The method is chosen from this list and everything else in MISTYPED is sent as a POST, so a
    // GET path added to that table needs its name here too.
    const gets = ['getDriverInfo', 'getContactUs', 'getNotice', 'getNearDriver'].map(
      (n) => '/api/dj/driver/' + n,
    )
    // Walks the table itself, so a new entry is tested without writing a case for it.
    for (const [path, data] of Object.entries(MISTYPED)) {
      const method = gets.includes(path) ? 'GET' : 'POST'
      // Off the contract on purpose: the answers are not held to its schemas.
      const answer = await testClient(sim.url, () => token)(path as ApiPath, {}, { method, unchecked: true })
      expect(answer.data, path).toEqual(data)
    }
    await sim.control('home/mistyped', { on: false })
    // A driver with no settled order today has a sum of 0, which the usual answer formats as text
    // with two decimals.
    expect((await call('/api/dj/driver/getHomeInfo', 'POST')).data).toMatchObject({ order_amount: '0.00' })
  })
})

describe('the dispatcher cannot reopen a closed order', () => {
  it.each([
    ['settled', 999, 'pool'],
    ['settled', 999, 'cancel'],
    ['settled', 999, 'confirm'],
    ['cancelled', 998, 'pool'],
    ['cancelled', 998, 'cancel'],
    ['cancelled', 998, 'confirm'],
  ])('a %s order refuses home/%s and stays as it was', async (_name, status, action) => {
    const id = await orderOf(status)
    // The whole listed order is kept, not just its status, so a refused action that changed some
    // other listed field would fail the test as well.
    const before = await listed(id)
    const answer = (await sim.control(`home/${action}`, { order_id: id })) as { ok: boolean }
    expect(answer.ok).toBe(false)
    expect(await listed(id)).toEqual(before)
  })

  it('an open order still goes to the pool', async () => {
    const id = await orderOf(304)
    expect(await sim.control('home/pool', { order_id: id })).toMatchObject({ ok: true })
    // Both values matter: the hall lists an order when its status is 300 and its driver is 0.
    expect(await listed(id)).toMatchObject({ status: 300, driver_id: 0 })
  })
})

describe('放入订单池 on the dispatcher page, with no order typed', () => {
  const pool = async () => {
    return (await call('/api/dj/driver/orderGrabbingHall', 'POST', { lon: 106.63, lat: 26.65 })).data
  }

  // A newcomer's latest order was settled, and the button said "没有生效".
  it.each([
    ['settled', 999, 'new'],
    ['cancelled', 998, 'new'],
    ['under way', 303, 'new'],
    ['waiting for the driver', 304, 'latest'],
  ])('when the latest order is %s (%i), it pools the %s order', async (_, status, which) => {
    // Made last, so it has the driver's highest order id, which is what the pool control takes as
    // the latest.
    const latest = { id: await orderOf(status, '最新订单') }
    const page = await dispatcherPage(sim.url)
    await page.click('homeDo', 'pool')
    const out = String(page.el('home-out').textContent)
    expect(out).not.toContain('没有生效')
    const pooled = await pool()
    // One entry in every row: either the latest order was handed back or a new one was made, not
    // both.
    expect(pooled).toHaveLength(1)
    if (which === 'latest') expect(pooled[0].id).toBe(latest.id)
    else {
      expect(pooled[0].id).not.toBe(latest.id)
      // Making a new pool order must leave the latest one as it was; a trip under way, for
      // example, stays at 303.
      expect((await listed(latest.id))?.status).toBe(status)
    }
    expect(out).toContain(`订单 ${pooled[0].id}`)
  })

  it('a typed closed order is still refused, and says so', async () => {
    const closed = { id: await orderOf(999) }
    const page = await dispatcherPage(sim.url)
    // A typed number names the order, and a named order is judged by itself: the control does not
    // fall back to a new one.
    page.el('home-order').value = String(closed.id)
    await page.click('homeDo', 'pool')
    expect(page.el('home-out').textContent).toBe(
      `放入订单池 没有生效（订单 ${closed.id}）：订单已结算或已取消`,
    )
    // The refusal must not have created a substitute order either.
    expect(await pool()).toEqual([])
  })
})
