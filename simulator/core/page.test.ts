import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { textZh } from '../../src/static/lang/textZh'
import { createSimulator, type Simulator } from '../index'

describe('dispatcher page', () => {
  let sim: Simulator
  let page: string
  beforeAll(async () => {
    sim = await createSimulator({ port: 0, quiet: true })
    page = await (await fetch(`${sim.url}/__sim/`)).text()
  })
  afterAll(() => sim.close())

  // One broken panel script once stopped every panel after it from refreshing.
  it('gives each panel its own script, and every script parses', () => {
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(scripts.length).toBe(1 + sim.areas.filter((a) => a.panel?.script).length)
    for (const src of scripts) expect(() => new Function(src)).not.toThrow()
  })

  it('lays the panels out in the order of a trip', () => {
    const at = (name: string) => page.indexOf(`id="panel-${name}"`)
    expect(at('auth')).toBeGreaterThan(0)
    expect(at('auth')).toBeLessThan(at('home'))
    expect(at('home')).toBeLessThan(at('trip'))
  })

  // The hint once sent people to a "当前订单" the home screen does not have.
  it('points at the banner the home screen shows for an order in progress', () => {
    expect(page).toContain(textZh.orderNowIng)
    expect(page).not.toContain('当前订单')
  })
})
