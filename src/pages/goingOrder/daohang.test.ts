/*
 * Checks the navigation try-out screen with a fake map: which points go to the route module, and
 * what the screen does when the route is closed, when its page is blocked, and when there is no
 * module at all.
 */
import { describe, expect, it } from 'vitest'

import { daohang } from './daohang'
import { fakeMap } from '../../services/map/fake'
import { testContext } from '../../testing/context'

describe('navigation test screen', () => {
  it('routes from here to the point nearby and opens the trip screen when the route is closed', () => {
    const map = fakeMap()
    const seen: Record<string, unknown>[] = []
    // The fake's own route is kept before being wrapped, so the wrapper can record the options and
    // still let the fake answer.
    const route = map.route!
    map.route = {
      gotoDriveRoute: (opts, cb) => {
        seen.push(opts)
        route.gotoDriveRoute(opts, cb)
      },
    }
    const t = testContext({ map, store: { longitude: 106.7, latitude: 26.5 } })
    daohang(t.screen('pages/goingOrder/daohang')).onLoad()
    // The end point is written as the same additions the screen performs, so exact equality holds
    // despite floating-point rounding.
    expect(seen).toEqual([
      {
        startLat: 26.5,
        startLng: 106.7,
        startName: 'A',
        endLat: 26.5 + 0.00530826,
        endLng: 106.7 + 0.00403157,
        endName: 'B',
      },
    ])
    expect([t.nav.top?.route, t.nav.top?.query]).toEqual(['pages/goingOrder/goingOrder', {}])
  })

  it('says so where the phone has no route module', () => {
    const map = fakeMap()
    map.route = null
    const t = testContext({ map })
    const s = daohang(t.screen('pages/goingOrder/daohang'))
    s.onLoad()
    expect([s.state.unavailable, t.nav.top?.route]).toEqual([true, 'pages/goingOrder/daohang'])
  })
})

describe('navigation test screen with a blocked route page', () => {
  it('offers a tap that opens the route again, and leaves once it is closed', () => {
    const map = fakeMap()
    // Handed out one per call: the first attempt is blocked, the second reports the route closed.
    const answers = ['打开失败', '销毁导航']
    const sent: string[] = []
    map.route = {
      gotoDriveRoute: (opts, cb) => {
        sent.push(opts.endName)
        // Answers synchronously, so the state can be checked right after the call without waiting.
        cb({ msg: answers.shift()! })
      },
    }
    const t = testContext({ map, store: { longitude: 106.7, latitude: 26.5 } })
    const s = daohang(t.screen('pages/goingOrder/daohang'))
    s.onLoad()
    expect([s.state.blocked, t.nav.top?.route]).toEqual([true, 'pages/goingOrder/daohang'])
    // The retry must clear the blocked flag and ask for the same route again, hence two entries
    // ending at 'B'.
    s.again()
    expect([s.state.blocked, t.nav.top?.route, sent]).toEqual([
      false,
      'pages/goingOrder/goingOrder',
      ['B', 'B'],
    ])
  })
})
