import { reactive } from 'vue'

import { elapsedSeconds, enRouteWaitingFee, startWaitingFee, timeText } from './rules'
import type { ScreenContext } from '../../app/context'
import type { Timers } from '../../app/timers'
import type { TripOrder } from '../../common/api/trip'
import { num } from '../../common/money'

// The trip's three clocks. Each value comes from the wall clock since the clock's start,
// so a page whose timers the browser held back (driver in the navigation app) loses no
// second; a tick only brings the figures up to date.

export interface SecondsClock {
  start(): void
  stop(): void
  readonly running: boolean
}

export function secondsClock(
  timers: Timers,
  name: string,
  now: () => number,
  onTick: (elapsed: number) => void,
): SecondsClock {
  let startedAt = 0
  const timer = timers.interval(name, 1000, () => onTick(elapsedSeconds(now() - startedAt)))
  return {
    start() {
      startedAt = now()
      timer.start()
    },
    stop: () => timer.stop(),
    get running() {
      return timer.running
    },
  }
}

/**
 * The en-route waiting clock as kept across restarts, tied to its order. `wait_timer` is
 * the exact seconds with their fraction; a record written by an earlier build holds whole
 * seconds, which read the same way.
 */
export type SavedTime = {
  wait_timer: string
  hld_num: boolean
  hld_price: number
  new_data: number
  order_id: string
}

export const SAVED_TIME = 'savedTime'

export function readSavedTime(value: unknown): SavedTime | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const r = value as Record<string, unknown>
  return {
    wait_timer: String(r.wait_timer ?? '0'),
    hld_num: r.hld_num === true || r.hld_num === 'true',
    hld_price: num(r.hld_price),
    new_data: num(r.new_data),
    order_id: r.order_id === undefined || r.order_id === null ? '' : String(r.order_id),
  }
}

export function tripClocks(ctx: ScreenContext, orderId: () => string) {
  const state = reactive({
    waitTimes: 0,
    waitTimeAll: '00:00:00',
    waitMoney: '0.00',
    driver_time: 0,
    distanceys: '00:00:00',
    wait_timer: 0,
    hld_num: false,
    user_waiting_time: 0,
    all_timer: 0,
    formattedTime: '00:00:00',
    hld_price: 0,
    dengdaijine: 0,
    free_time: 0,
  })

  let waitBase = 0
  let freeSeconds = 0
  let perMinuteFee: unknown = 0
  // The text shows the seconds counted, not the ones before the tick: a second behind the
  // backend's own count otherwise, and two once the backend's rounding adds its own.
  const startPoint = secondsClock(ctx.timers, 'startPointWaiting', ctx.now, (n) => {
    state.waitTimes = waitBase + n
    state.waitTimeAll = timeText(state.waitTimes)
    const fee = startWaitingFee(state.waitTimes, freeSeconds, perMinuteFee)
    if (fee !== null) state.waitMoney = fee
  })

  let driveBase = 0
  const driving = secondsClock(ctx.timers, 'driving', ctx.now, (n) => {
    state.driver_time = driveBase + n
    state.distanceys = timeText(state.driver_time)
  })

  // Milliseconds, not ticks: a restart carries the fraction of a second since the last
  // save instead of rounding it up, so restarts never add waiting time.
  let enRouteBaseMs = 0
  let enRouteStartedAt = 0
  const enRouteMs = (): number =>
    enRoute.running ? enRouteBaseMs + Math.max(0, ctx.now() - enRouteStartedAt) : enRouteBaseMs
  const enRoute = ctx.timers.interval('enRouteWaiting', 1000, () => {
    if (!state.hld_num) return
    state.wait_timer = elapsedSeconds(enRouteMs())
    state.all_timer = state.wait_timer + state.user_waiting_time
    state.formattedTime = timeText(state.all_timer)
    state.hld_price = enRouteWaitingFee(state.all_timer, state.free_time, state.dengdaijine)
    saveTimer()
  })

  function saveTimer(): void {
    const record: SavedTime = {
      wait_timer: String(enRouteMs() / 1000),
      hld_num: state.hld_num,
      hld_price: state.hld_price,
      new_data: ctx.now(),
      order_id: orderId(),
    }
    ctx.store.set(SAVED_TIME, record)
  }

  function startTimer(): void {
    enRouteStartedAt = ctx.now()
    enRoute.start()
  }

  function stopEnRoute(): void {
    enRouteBaseMs = enRouteMs()
    enRoute.stop()
  }

  return {
    state,
    /** Price of a waiting minute and the free seconds. */
    applyMinuteMoney(data: { minute_money?: unknown; free_wait_time?: unknown } | null | undefined): void {
      if (!data) return
      state.dengdaijine = num(data.minute_money)
      state.free_time = num(data.free_wait_time)
    },
    startStartPointWaiting(order: TripOrder): void {
      waitBase = num(order.wait_time)
      state.waitTimes = waitBase
      // A restart shows the time already waited at once, not 00:00:00 for a second.
      state.waitTimeAll = timeText(waitBase)
      freeSeconds = 60 * num(order.free_wait_time)
      perMinuteFee = order.per_minute_fee
      state.waitMoney = startWaitingFee(waitBase, freeSeconds, perMinuteFee) ?? state.waitMoney
      startPoint.start()
    },
    stopStartPointWaiting: () => startPoint.stop(),
    startDriving(order: TripOrder): void {
      driveBase = num(order.driver_time)
      state.driver_time = driveBase
      state.distanceys = timeText(driveBase)
      driving.start()
    },
    stopDriving: () => driving.stop(),
    startTimer,
    saveTimer,
    toggleTimer(): void {
      state.hld_num = !state.hld_num
      if (state.hld_num) {
        startTimer()
      } else {
        stopEnRoute()
      }
      // At once: a kill before the first tick must not lose the switch.
      saveTimer()
    },
    /** Off (and saved) if it runs. */
    switchOffEnRoute(): void {
      if (!state.hld_num) return
      state.hld_num = false
      stopEnRoute()
      saveTimer()
    },
    stopEnRoute,
    /** Settled: the record has served its order. */
    forgetSaved(): void {
      ctx.store.remove(SAVED_TIME)
    },
    setUserWaitingTime(order: TripOrder): void {
      state.user_waiting_time = num(order.waiting_time)
    },
    /** Resume the en-route clock of this order only; a record of another order is left alone. */
    restoreSaved(): void {
      const saved = readSavedTime(ctx.store.read(SAVED_TIME))
      if (!saved || saved.order_id === '' || saved.order_id !== orderId()) return
      const savedMs = Math.max(0, num(saved.wait_timer) * 1000)
      state.hld_price = saved.hld_price || 0
      if (saved.hld_num) {
        // The time the app was closed counts as waiting, exactly.
        enRouteBaseMs = savedMs + Math.max(0, ctx.now() - saved.new_data)
        state.wait_timer = Math.floor(enRouteBaseMs / 1000)
        state.hld_num = true
        startTimer()
      } else if (saved.new_data) {
        enRouteBaseMs = savedMs
        state.wait_timer = Math.floor(savedMs / 1000)
      }
    },
  }
}

export type TripClocks = ReturnType<typeof tripClocks>
