/*
 * Checks the fault switch and the income control from the outside: raw HTTP requests with chosen
 * headers, and clicks on the dispatcher page. Before each test a new simulator starts, so a fault
 * or balance set in one test cannot leak into the next. The refusal tests first put a known state
 * in place, then send a bad request, then read the state back; a 400 alone would not show that
 * nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { dispatcherPage } from '../core/pageHarness'
import { createSimulator, type Simulator } from '../index'
import { signIn, testClient } from '../testing/client'
import { rawRequest } from '../testing/raw'

let sim: Simulator

beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
})
afterEach(async () => {
  await sim.close()
})

const HOME = '/api/dj/driver/getHomeInfo'
const post = (headers: Record<string, string>, body: string) =>
  rawRequest(`${sim.url}/__sim/fault`, 'POST', headers, body)

describe('the fault switch', () => {
  // curl -d sends a form type: the switch answered 200 and switched nothing.
  it.each([
    ['a form type, as curl -d sends it', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no type', {}],
    ['the JSON type', { 'content-type': 'application/json' }],
  ])('takes a JSON body sent with %s, and the path then fails', async (_, headers) => {
    const answer = await post(headers, JSON.stringify({ path: HOME, kind: 'fail', value: 502 }))
    // The switch answers with the whole map of active faults, so the exact comparison also shows
    // that no other path was touched.
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { [HOME]: { kind: 'fail', value: 502 } }])
    expect((await rawRequest(sim.url + HOME, 'POST')).status).toBe(502)
    // Leaving out the kind is the way to clear one path. The map comes back empty because this
    // fault was the only one.
    const cleared = await post(headers, JSON.stringify({ path: HOME }))
    expect([cleared.status, JSON.parse(cleared.body)]).toEqual([200, {}])
  })

  it.each([
    [
      'an unknown kind',
      JSON.stringify({ path: HOME, kind: 'slow' }),
      'unknown kind "slow": the kinds are fail, delay, drop, broken, lost',
    ],
    ['a kind without a path', JSON.stringify({ kind: 'fail' }), 'path is missing'],
    ['a path that is no path', JSON.stringify({ path: 'getHomeInfo', kind: 'fail' }), 'path is missing'],
    [
      'a delay that is no number',
      JSON.stringify({ path: HOME, kind: 'delay', value: 'long' }),
      'value must be a number',
    ],
    [
      'a failure that is no HTTP status',
      JSON.stringify({ path: HOME, kind: 'fail', value: 200 }),
      'HTTP status',
    ],
    ['a form body', 'path=/api/dj/driver/getHomeInfo&kind=fail', 'the body is not JSON'],
    ['a JSON list', '[]', 'must be a JSON object'],
  ])('refuses %s with a 400 that says why, and switches nothing', async (_, body, why) => {
    // A fault on a second path goes on first, so a refused request that cleared or replaced faults
    // would show up below.
    await sim.control('fault', { path: '/api/dj/driver/getNotice', kind: 'delay', value: 10 })
    const answer = await post({ 'content-type': 'application/x-www-form-urlencoded' }, body)
    expect(answer.status).toBe(400)
    expect((JSON.parse(answer.body) as { error: string }).error).toContain(why)
    // Clearing a path no fault is on answers the faults still switched on.
    expect(Object.keys((await sim.control('fault', { path: HOME })) as object)).toEqual([
      '/api/dj/driver/getNotice',
    ])
  })

  it('the dispatcher page says when the switch changed nothing', async () => {
    const page = await dispatcherPage(sim.url)
    // No option of the panel has this value, so the server has to refuse it and the page has to
    // show the reason.
    page.el('fault-kind').value = 'slow'
    await page.click('faultSet')
    expect(page.el('fault-out')).toMatchObject({ className: 'result bad' })
    expect(page.el('fault-out').textContent).toContain('没有改动')
    page.el('fault-kind').value = 'broken'
    await page.click('faultSet')
    // The page prints a value only when it is not 0, and it sends 0 for this kind when the value
    // box is empty, so the line ends with the kind.
    expect(page.el('fault-out').textContent).toBe(`正在出故障：\n${HOME}  broken`)
  })
})

describe('controls that cannot do what they are asked', () => {
  it.each([['twelve'], ['12.345'], [undefined]])(
    'money/income refuses %j and keeps the income',
    async (amount) => {
      await sim.control('money/income', { balance_amount: '80.00' })
      // For the undefined row JSON.stringify drops the key, so the body sent is {} and the amount
      // is missing altogether.
      const answer = await rawRequest(
        `${sim.url}/__sim/money/income`,
        'POST',
        {},
        JSON.stringify({ balance_amount: amount }),
      )
      expect(answer.status).toBe(400)
      const api = testClient(sim.url, await signIn(sim.url).then((t) => () => t))
      expect((await api('/api/dj/driver/getDriverAccountInfo')).data.balance_amount).toBe('80.00')
    },
  )
})
