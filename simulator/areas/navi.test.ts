/*
 * Checks the demo navigation page and the car position endpoint over real HTTP, against one
 * simulator shared by the whole file. The page tests read the returned HTML as text: the escaped
 * destination name, the route path, the content security policy and the error page. The position
 * test compares the endpoint with the simulator's own state. Both endpoints are also asked under a
 * foreign Host header and must answer 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { simState } from '../testing/client'
import { rawRequest } from '../testing/raw'
import { createSimulator, type Simulator } from '../index'

let sim: Simulator
beforeAll(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
})
afterAll(() => sim.close())

const open = (query: Record<string, string>, headers: Record<string, string> = {}) =>
  rawRequest(`${sim.url}/__sim/navi?${new URLSearchParams(query).toString()}`, 'GET', headers)

describe('the demo navigation page', () => {
  it('draws the route to the destination by its name, which stays text', async () => {
    // The name carries markup on purpose: it has to come back escaped, so no img element may
    // appear anywhere in the page.
    const page = await open({ to: '106.6725,26.6195', name: '<img src=x onerror=alert(1)>北站' })
    expect(page.status).toBe(200)
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;北站')
    expect(page.body).not.toContain('<img')
    expect(page.body).toMatch(/<path d="M[\d.]+ [\d.]+L[\d.]+ [\d.]+L[\d.]+ [\d.]+" stroke="#1d6fe0"/)
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; .*script-src 'nonce-/)
  })

  it.each([
    ['no destination', {}],
    ['a destination that is no place', { to: '106.6725;26.6195' }],
    ['a destination off the map', { to: '190,26' }],
  ])('%s is answered with a page that says so', async (_, query) => {
    // The semicolon row fails the coordinate pattern, while 190,26 fits the pattern and fails on
    // the 180 degree limit. Status and text are compared as one pair, so a failure shows both.
    const page = await open(query)
    expect([page.status, page.body.includes('导航的目的地不正确')]).toEqual([400, true])
  })

  it('refuses a rebound name', async () => {
    expect((await open({ to: '106.6725,26.6195' }, { host: `evil.example:${sim.port}` })).status).toBe(403)
  })
})

describe('where the demo car is', () => {
  it('is read by the page and the app, but not through a rebound name', async () => {
    const own = await rawRequest(`${sim.url}/__sim/position`, 'GET')
    expect(JSON.parse(own.body)).toEqual((await simState(sim)).drivers.find((d) => d.id === 1)!.position)
    expect(
      (await rawRequest(`${sim.url}/__sim/position`, 'GET', { host: `evil.example:${sim.port}` })).status,
    ).toBe(403)
  })
})
