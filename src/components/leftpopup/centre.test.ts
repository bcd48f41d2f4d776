/*
 * Checks the date, rating-share and membership rules, then the side menu built on them. Date text
 * is tested in child processes because it depends on the process's zone. The menu tests stay in
 * this process with a fake backend and faked timers: they load the menu, let its requests finish,
 * then read its state or what the phone and navigation fakes recorded.
 */
import { execFileSync } from 'node:child_process'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../testing/context'
import { ok, refuse } from '../../testing/fakeBackend'
import { dateTimeText, isMember, starShares } from './centre'
import { leftpopup, MENU_ENTRIES } from './leftpopup'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// The zone is the process's, fixed at its start: each zone gets a process of its own.
function inZone(tz: string, seconds: unknown): string {
  // JSON.stringify writes the value as a literal, so a numeric string reaches the child still as a
  // string. The relative import resolves from the working directory, so the tests have to run from
  // the project root.
  const script = `import { dateTimeText } from './src/components/leftpopup/centre.ts'
process.stdout.write(dateTimeText(${JSON.stringify(seconds)}))`
  return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  })
}

describe('date-time text follows the phone zone', () => {
  it.each([
    ['Asia/Shanghai', 1735660800, '2025-01-01 00:00:00'],
    ['UTC', 1735660800, '2024-12-31 16:00:00'],
    ['UTC', '1735693509', '2025-01-01 01:05:09'],
  ])('in %s, %j reads %j', (tz, seconds, shown) => {
    // 1735660800 is 16:00 UTC on 31 December; eight hours further east the same second is already
    // midnight of the new year.
    expect(inZone(tz, seconds)).toBe(shown)
  })

  it.each([0, -5, '', 'x', { x: 1 }, null])('%j is no time', (seconds) => {
    expect(dateTimeText(seconds)).toBe('')
  })
})

describe('star shares and member badge', () => {
  // With 4 ratings, three of 5 stars give 3 / 4 = 75 and one of 4 stars gives 25. A total of 0
  // yields zeros even though score_5 is 3.
  it.each([
    [{ comment_num: 4, score_5: 3, score_4: 1 }, [0, 0, 0, 25, 75]],
    [{ comment_num: '8', score_1: '2', score_5: 6 }, [25, 0, 0, 0, 75]],
    [{ comment_num: 0, score_5: 3 }, [0, 0, 0, 0, 0]],
    [null, [0, 0, 0, 0, 0]],
  ])('%j gives %j', (stats, shares) => {
    expect(starShares(stats)).toEqual(shares)
  })

  it.each([
    [{ insure_status: 1 }, true],
    [{ insure_status: '1' }, true],
    [{ insure_status: 0 }, false],
    [{ insure_status: 2 }, false],
    [null, false],
  ])('%j is a member: %s', (info, member) => {
    expect(isMember(info)).toBe(member)
  })
})

describe('side menu', () => {
  // Timers are faked, so several zero-length advances are needed to carry a request's promise
  // steps through to the state it fills.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  }

  it('a member sees the end date; the phone entry dials the service number unchanged', async () => {
    const t = testContext({
      backend: {
        '/api/dj/driver/getMembershipPrice': () => ok({ insure_status: 1, insure_time: 1735660800 }),
        '/api/dj/driver/getContactUs': () => ok({ service_phone: '400-820-8820', bx_mobile: '' }),
      },
      store: { driver_info: { avatar: 'a.png', real_name: 7 } },
    })
    const m = leftpopup(t)
    m.load()
    await settle()
    expect(m.state).toMatchObject({ member: true, insure_time: dateTimeText(1735660800), real_name: '7' })
    // Two empty texts would also satisfy the comparison above.
    expect(m.state.insure_time).not.toBe('')
    m.choose(MENU_ENTRIES.find((e) => e.call)!)
    expect(t.phone.calls).toEqual(['400-820-8820'])
  })

  // In the last case a date arrives with status 0, so the menu has to blank it.
  it.each([
    ['refused', () => refuse('no')],
    ['without data', () => ok(null)],
    ['not a member', () => ok({ insure_status: 0, insure_time: 1735660800 })],
  ])('membership %s: the non-member badge and no date', async (_, answer) => {
    const t = testContext({
      backend: {
        '/api/dj/driver/getMembershipPrice': answer as never,
        '/api/dj/driver/getContactUs': () => ok({ service_phone: '400-820-8820', bx_mobile: '' }),
      },
    })
    const m = leftpopup(t)
    m.load()
    await settle()
    expect([m.state.member, m.state.insure_time, t.ui.toasts]).toEqual([false, '', []])
  })

  it('reads the membership date again each time it opens: a purchase since shows', async () => {
    // The backend function reads this variable at each request, so assigning it anew changes what
    // the next opening gets.
    let info = { insure_status: 0, insure_time: 0 }
    const t = testContext({
      backend: {
        '/api/dj/driver/getMembershipPrice': () => ok(info),
        '/api/dj/driver/getContactUs': () => ok({ service_phone: '', bx_mobile: '' }),
      },
    })
    const m = leftpopup(t)
    m.load()
    await settle()
    expect(m.state.member).toBe(false)
    info = { insure_status: 1, insure_time: 1735660800 }
    m.opened()
    await settle()
    expect(m.state).toMatchObject({ member: true, insure_time: dateTimeText(1735660800) })
    info = { insure_status: 1, insure_time: 1735660800 + 30 * 86400 }
    m.opened()
    await settle()
    expect(m.state.insure_time).toBe(dateTimeText(1735660800 + 30 * 86400))
  })

  it('the entries open their screens in the menu order', () => {
    const t = testContext()
    const m = leftpopup(t)
    for (const e of MENU_ENTRIES) m.choose(e)
    // Nine entries leave eight screens: contacts were not loaded here, so the service phone is
    // empty and the call entry does nothing.
    expect(t.nav.stack.map((s) => s.route + (s.query.from_page ? '?' + s.query.from_page : ''))).toEqual([
      'pages/personal/allWallet/allWallet',
      'pages/personal/order/order?8',
      'pages/fee_payment/fee_payment',
      'pages/evaluation/evaluation',
      'pages/personal/information/information',
      'pages/personal/message/message',
      'pages/set/platform/platform',
      'pages/set/set',
    ])
  })
})
