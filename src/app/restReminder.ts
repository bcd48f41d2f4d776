import { reactive } from 'vue'

import type { AppContext } from './context'
import { dutyMs, HOUR_MS, observeDuty, reminderDue, restHours, tickDuty, updateClock } from './dutyClock'

// The gentle reminder to rest after hours on duty. It waits while the driver is busy (an
// offer is up, a finger is on a slide control) and shows once the hands are free.

export const REST_TICK_MS = 30_000

export function restReminder(
  ctx: Pick<AppContext, 'store' | 'timers' | 'now' | 'lang'>,
  busy: () => boolean,
) {
  const state = reactive({ show: false, hours: 0, minutes: 0 })

  function check() {
    const now = ctx.now()
    // Logged out is off duty, whatever was seen last.
    const loggedIn = ctx.store.read('token') !== ''
    const clock = updateClock(ctx.store, (c) => (loggedIn ? tickDuty(c, now) : observeDuty(c, false, now)))
    if (state.show || busy()) return
    const hours = restHours(ctx.store.read('restReminderHours'))
    if (!reminderDue(clock, now, hours)) return
    const ms = dutyMs(clock, now)
    const total = Math.floor(ms / 60_000)
    Object.assign(state, { show: true, hours: Math.floor(total / 60), minutes: total % 60 })
    // Once per due hour: a reminder held back past the next one is not shown twice.
    const reminded = Math.floor((ms - hours * HOUR_MS) / HOUR_MS) + 1
    updateClock(ctx.store, (c) => (c ? { ...c, reminded } : c))
  }

  /** "您已连续在线 4 小时 12 分钟。…" */
  function text(): string {
    const { t } = ctx.lang
    const minutes = state.minutes > 0 ? ' ' + state.minutes + t('nightMinutes') : ''
    return t('nightRestOnDuty') + state.hours + t('nightHours') + minutes + t('nightRestAdvice')
  }

  // On the background clock, so the run's last sighting stays fresh behind another app.
  const timer = ctx.timers.interval('restReminder', REST_TICK_MS, check, { background: true })

  return {
    state,
    text,
    start() {
      timer.start()
      check()
    },
    stop: () => timer.stop(),
    /** Checked again when the driver is free, without waiting for the next tick. */
    check,
    ok() {
      state.show = false
    },
  }
}
