/*
 * Tests the clock of continuous duty and the reminder built on it. The first two groups call the
 * pure functions with made-up times, so a whole shift takes no waiting and minute 0 is simply time
 * 0. The last group runs the reminder against a test context under fake timers, where duty is
 * first noted in the store and time is then moved forward tick by tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  dutyMs,
  HOUR_MS,
  noteDuty,
  observeDuty,
  readClock,
  reminderDue,
  restHours,
  tickDuty,
  type DutyClock,
} from './dutyClock'
import { restReminder, REST_TICK_MS } from './restReminder'
import { testContext } from '../testing/context'

const MIN = 60_000

type Step = [minute: number, what: 'on' | 'off' | 'tick' | 'away']

/**
 * A stretch of duty as the phone sees it: the home figures ('on', 'off') and, between them,
 * the app's tick each minute; 'away' is a minute the app comes back after not running.
 */
function run(steps: Step[]): { clock: DutyClock | null; at: number } {
  let clock: DutyClock | null = null
  let at = 0
  for (const [minute, what] of steps) {
    // Fills the minutes between two steps with ticks: from "on" at 0 to "on" at 10 it ticks at 1
    // to 9. Without them lastSeenAt would stand still and any gap of 20 minutes would look like an
    // app that was not running, which is just what "away" leaves out.
    if (what !== 'away') for (let m = at / MIN + 1; m < minute; m++) clock = tickDuty(clock, m * MIN)
    at = minute * MIN
    if (what === 'on' || what === 'off') clock = observeDuty(clock, what === 'on', at)
    else clock = tickDuty(clock, at)
  }
  return { clock, at }
}

describe('the run on duty', () => {
  it("counts from going on duty, a trip included: no figures for the trip's 50 minutes", () => {
    const { clock, at } = run([
      [0, 'on'],
      [10, 'on'],
      [60, 'on'],
      [90, 'tick'],
    ])
    expect(dutyMs(clock, at)).toBe(90 * MIN)
  })

  // Off duty at 120 and on again at 139 is 19 minutes, below the reset gap, so the run still
  // starts at 0 and lasts 169 at the final tick. Back on at 140 the gap is exactly 20, which
  // already counts as rest, and the run lasts 30.
  it.each([
    ['a pause of 19 minutes is no rest', 19, 120 + 19 + 30],
    ['a gap of 20 minutes off duty starts a new run', 20, 30],
    ['an hour off duty starts a new run', 60, 30],
  ])('%s', (_name, gap, minutes) => {
    const { clock, at } = run([
      [0, 'on'],
      [120, 'off'],
      [120 + gap, 'on'],
      [120 + gap + 30, 'tick'],
    ])
    expect(dutyMs(clock, at)).toBe(minutes * MIN)
  })

  // The tick at 125 finds the last sighting at 100 and marks the driver off duty from 100. Going
  // on at 126 is then 26 minutes after that, so a fresh run starts and has lasted 4 minutes at
  // 130.
  it('an app that was away for 20 minutes saw no duty: the run starts again', () => {
    const { clock, at } = run([
      [0, 'on'],
      [100, 'tick'],
      [125, 'away'],
      [126, 'on'],
      [130, 'tick'],
    ])
    expect(dutyMs(clock, at)).toBe(4 * MIN)
  })

  // Ticks leave an off-duty clock untouched, and the length is measured to offSince, so asking at
  // minute 70 still gives 50.
  it('stops counting when the driver goes off duty', () => {
    const { clock } = run([
      [0, 'on'],
      [50, 'off'],
      [70, 'tick'],
    ])
    expect(dutyMs(clock, 70 * MIN)).toBe(50 * MIN)
  })

  it.each([{}, { startedAt: 'x', lastSeenAt: 1 }, null, 'text'])('reads %j as no run', (raw) => {
    expect(readClock(raw)).toBe(null)
  })
})

describe('when a reminder is due', () => {
  // With the start at 0, the minute passed in equals the time on duty, and the reminder count is
  // all that differs between clocks.
  const clock = (reminded: number): DutyClock => ({ startedAt: 0, lastSeenAt: 0, offSince: null, reminded })

  // The limit is the chosen hours plus one hour for each reminder shown: with 4 hours and one
  // reminder it is minute 300, so 299 is too early.
  it.each([
    [0, 4 * 60 - 1, false],
    [0, 4 * 60, true],
    [1, 4 * 60 + 59, false],
    [1, 5 * 60, true],
    [2, 6 * 60, true],
  ])('after %i reminders, at minute %i: %s', (reminded, minute, due) => {
    expect(reminderDue(clock(reminded), minute * MIN, 4)).toBe(due)
  })

  // An empty setting means the default, while 0 and negative numbers both give 0, for which
  // reminderDue answers false.
  it.each([
    ['', 4],
    [3, 3],
    [0, 0],
    [-2, 0],
  ] as const)('stored hours %j → %i', (stored, hours) => {
    expect(restHours(stored)).toBe(hours)
  })
})

describe('the reminder on the phone', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function onDuty(store: Record<string, unknown> = {}) {
    const t = testContext({ store: { token: 'tk', ...store } })
    let busy = false
    const reminder = restReminder(t, () => busy)
    // Stores the start of the run before the reminder starts, so there is a clock for its ticks to
    // carry on.
    noteDuty(t, true)
    reminder.start()
    return { t, reminder, setBusy: (b: boolean) => void (busy = b) }
  }

  // Stops one tick short of each limit and then takes that tick. The reminder already shown moves
  // the next limit from 4 hours to 5, counted from the start of the run and not from the moment of
  // ok().
  it('shows once after 4 hours, and again an hour after', async () => {
    const { reminder } = onDuty()
    await vi.advanceTimersByTimeAsync(4 * HOUR_MS - REST_TICK_MS)
    expect(reminder.state.show).toBe(false)
    await vi.advanceTimersByTimeAsync(REST_TICK_MS)
    expect(reminder.state.show).toBe(true)
    expect(reminder.text()).toBe('您已连续在线 4 小时。疲劳驾驶很危险，请找个安全的地方停下来歇一歇。')
    reminder.ok()
    await vi.advanceTimersByTimeAsync(HOUR_MS - REST_TICK_MS)
    expect(reminder.state.show).toBe(false)
    await vi.advanceTimersByTimeAsync(REST_TICK_MS)
    expect(reminder.state.show).toBe(true)
  })

  it('waits while the driver is busy, and shows once free', async () => {
    const { reminder, setBusy } = onDuty({ restReminderHours: 2 })
    setBusy(true)
    await vi.advanceTimersByTimeAsync(2 * HOUR_MS + 10 * MIN)
    expect(reminder.state.show).toBe(false)
    setBusy(false)
    // Called directly, so the reminder shows without waiting for the next tick. The text gives the
    // real time on duty, 130 minutes, and not the 2 hours chosen.
    reminder.check()
    expect(reminder.state.show).toBe(true)
    expect(reminder.text()).toContain('2 小时 10 分钟')
  })

  it('never shows when turned off, nor after logout', async () => {
    const off = onDuty({ restReminderHours: 0 })
    await vi.advanceTimersByTimeAsync(8 * HOUR_MS)
    expect(off.reminder.state.show).toBe(false)

    const out = onDuty()
    // Logs out with the run already stored; the 5 hours that follow pass the default limit of 4,
    // so the clock alone would have made a reminder due.
    out.t.store.remove('token')
    await vi.advanceTimersByTimeAsync(5 * HOUR_MS)
    expect(out.reminder.state.show).toBe(false)
  })
})
