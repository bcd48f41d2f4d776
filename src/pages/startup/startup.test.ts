/*
 * Checks the navigation of the start-up screen: as the sole stack entry after `reLaunch` it
 * outlasts the navigator's back and its own `onBack`, and from it both login and the recruitment
 * can be opened.
 */
import { describe, expect, it } from 'vitest'

import { startup } from './startup'
import { testContext } from '../../testing/context'

describe('start-up screen', () => {
  it('opens login in code mode or the recruitment; back does nothing', () => {
    const t = testContext()
    t.nav.reLaunch('pages/startup/startup')
    const s = startup(t.screen('pages/startup/startup'))
    t.nav.back()
    expect(s.word).toBe('Korvel')
    s.onBack()
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/startup/startup'])
    s.toLogin()
    expect([t.nav.top?.route, t.nav.top?.query]).toEqual(['pages/login/login', {}])
    t.nav.back()
    s.toRecruit()
    expect(t.nav.top?.route).toBe('pages/driver/recruit/chauffeur')
  })
})
