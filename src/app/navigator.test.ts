/*
 * Runs a real Navigator against screens that write their lifecycle calls into a log, then compares
 * that log and the stack with the expected order. Each test builds its own navigator, uses
 * reLaunch for the bottom screen and calls attach in place of a view that has finished setting up.
 * Load and show run asynchronously inside attach, so tests that check them wait with flush before
 * the next step. Some tests empty the log midway so that only the later calls are compared.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'

import { Navigator, type ScreenHooks, type StackEntry } from './navigator'
import type { RoutePath } from './routes'

/**
 * `extra` is spread last, so a test can add hooks such as onBack or replace a recorded one.
 */
function recordingScreen(log: string[], name: string, extra: Partial<ScreenHooks> = {}): ScreenHooks {
  return {
    onLoad: (q) => void log.push(`${name}.load ${JSON.stringify(q)}`),
    onShow: () => void log.push(`${name}.show`),
    onHide: () => void log.push(`${name}.hide`),
    onUnload: () => void log.push(`${name}.unload`),
    ...extra,
  }
}

/**
 * The recorded hooks return nothing to wait for, so load and show finish in microtasks, and a zero
 * timeout runs after them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('Navigator', () => {
  it('keeps screens below the top alive and gives each load, show, hide and unload', async () => {
    const log: string[] = []
    const nav = new Navigator({ quit: () => undefined })
    nav.reLaunch('pages/index/index')
    nav.attach(nav.top as StackEntry, recordingScreen(log, 'home'))
    await flush()
    // The query is turned into text: 5 arrives as "5" and the undefined `from` is dropped. Opening
    // hides home at once, so home.hide comes before pool.load.
    nav.open('pages/orderpool/orderpool', { order_id: 5, from: undefined })
    nav.attach(nav.top as StackEntry, recordingScreen(log, 'pool'))
    await flush()
    // Going back unloads the pool screen without a hide first, then shows home, which is not
    // loaded again.
    nav.back()
    expect(log).toEqual([
      'home.load {}',
      'home.show',
      'home.hide',
      'pool.load {"order_id":"5"}',
      'pool.show',
      'pool.unload',
      'home.show',
    ])
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('back never removes the last screen; back by n stops at the bottom', () => {
    const nav = new Navigator({ quit: () => undefined })
    nav.reLaunch('pages/startup/startup')
    // With one screen the count is min(1, 0) = 0, so back returns before it removes anything.
    // Asking for 3 ends the same way.
    nav.handleBack()
    nav.back(3)
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/startup/startup'])
    nav.open('pages/login/login')
    nav.open('pages/forget/forget')
    nav.open('pages/privacy/privacy')
    // Four screens are stacked here, so min(2, 3) = 2 go: privacy, then forget.
    nav.back(2)
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/startup/startup', 'pages/login/login'])
  })

  it('a screen that takes the back key decides alone; replace and reLaunch unload what they remove', async () => {
    const log: string[] = []
    const nav = new Navigator({ quit: () => undefined })
    nav.reLaunch('pages/index/index')
    nav.attach(nav.top as StackEntry, recordingScreen(log, 'home'))
    nav.open('pages/login/login')
    nav.attach(
      nav.top as StackEntry,
      recordingScreen(log, 'login', { onBack: () => void log.push('login.back') }),
    )
    await flush()
    // Emptied in place, because the hooks hold this same array.
    log.length = 0
    nav.handleBack()
    expect(nav.top?.route).toBe('pages/login/login')
    // Startup is not the home route, so this really replaces: login is popped and unloaded, and
    // home below hears nothing.
    nav.replace('pages/startup/startup', undefined, { animation: 'slide-in-left' })
    // Removes from the top down. The startup entry never had a screen attached, so only
    // home.unload is logged.
    nav.reLaunch('pages/index/index')
    expect(log).toEqual(['login.back', 'login.unload', 'home.unload'])
    expect(nav.stack).toHaveLength(1)
  })

  it('a view that arrives after its screen was left is disposed at once', () => {
    const nav = new Navigator({ quit: () => undefined })
    nav.reLaunch('pages/index/index')
    nav.open('pages/orderpool/orderpool')
    // Taken before going back, since attach looks the entry up by its key and must find that key
    // gone from the stack.
    const left = nav.top as StackEntry
    nav.back()
    let disposed = false
    nav.attach(left, {}, () => (disposed = true))
    expect(disposed).toBe(true)
  })
  it('replacing a screen by the home screen returns to the home screen below, however many trips go by', () => {
    const log: string[] = []
    const nav = new Navigator({ quit: () => undefined })
    nav.reLaunch('pages/index/index')
    nav.attach(nav.top as StackEntry, recordingScreen(log, 'home'))
    for (let trip = 0; trip < 3; trip++) {
      nav.open('pages/goingOrder/goingOrder', { order_id: trip })
      // Home sits at index 0 of two entries, so replace becomes back by one and no second home
      // entry is pushed.
      nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
    }
    expect(nav.stack.map((e) => [e.route, e.animation])).toEqual([['pages/index/index', 'slide-in-left']])
    // attach calls onLoad before its first await, so the load is logged without a flush.
    expect(log.filter((l) => l.startsWith('home.load'))).toHaveLength(1)
  })

  it('the home screen returned to by a replace starts anew before it shows; a plain back does not', async () => {
    const log: string[] = []
    const nav = new Navigator({ quit: () => undefined })
    nav.reLaunch('pages/index/index')
    nav.attach(
      nav.top as StackEntry,
      recordingScreen(log, 'home', { onRenew: () => void log.push('home.renew') }),
    )
    await flush()
    nav.open('pages/orderpool/orderpool')
    nav.back()
    expect(log).not.toContain('home.renew')
    nav.open('pages/goingOrder/goingOrder')
    log.length = 0
    nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' })
    // onRenew stands in for a new load on the kept instance, so it must run before onShow.
    expect(log).toEqual(['home.renew', 'home.show'])
  })

  it('the screen on top hides and shows with the app; the ones below hear nothing', async () => {
    const log: string[] = []
    const nav = new Navigator({ quit: () => undefined })
    nav.reLaunch('pages/index/index')
    nav.attach(nav.top as StackEntry, recordingScreen(log, 'home'))
    nav.open('pages/goingOrder/goingOrder')
    nav.attach(nav.top as StackEntry, recordingScreen(log, 'trip'))
    await flush()
    // Drops the loads and the home.hide from opening the trip, leaving only what the app's own
    // hide and show cause.
    log.length = 0
    nav.appHidden()
    nav.appShown()
    expect(log).toEqual(['trip.hide', 'trip.show'])
  })

  it('takes only the routes of the table (checked by the type-check)', () => {
    expectTypeOf<'pages/orderpool/orderpool'>().toExtend<RoutePath>()
    expectTypeOf<'pages/no/such'>().not.toExtend<RoutePath>()
    // Fails the type-check if the table's paths ever widen to plain string, which would let any
    // route through.
    expectTypeOf<string>().not.toExtend<RoutePath>()
  })
})
