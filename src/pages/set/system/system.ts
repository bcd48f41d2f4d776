import { computed, reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { TransportError } from '../../../common/request'
import type { ChannelStatus } from '../../../realtime'
import type {
  BatteryReading,
  LocationFix,
  PermissionAnswer,
  WakeLockAnswer,
} from '../../../services/phone/checks'
import type { LangKey } from '../../../static/lang'

// The order-taking check: everything an offer at 2 a.m. depends on, measured on this phone
// now, each with the one thing the app can do about it.

export type RowId =
  'network' | 'socket' | 'location' | 'notice' | 'sound' | 'vibration' | 'screen' | 'battery'
export type Verdict = 'pass' | 'warn' | 'fail'
export type Mend =
  'askLocation' | 'askNotifications' | 'blockedHelp' | 'reconnect' | 'playSound' | 'tryVibration'

export interface Finding {
  verdict: Verdict
  text: LangKey
  /** Figures the text itself carries ("{n}"). */
  values?: Record<string, number>
  /** A measured figure ("{ms}", "{m}", "{s}", "{n}" filled in by the screen). */
  detail?: { key: LangKey; values: Record<string, number> }
  mend?: { label: LangKey; action: Mend }
}

export interface CheckRow {
  id: RowId
  label: string
  /** null while its check runs. */
  verdict: Verdict | null
  text: string
  detail: string
  mend: { label: string; action: Mend } | null
  /** The battery where the platform does not tell. */
  hidden: boolean
}

/** A reply slower than this misses the moment an offer is grabbed. */
export const SLOW_REPLY_MS = 1500
/** The socket owes a report's confirmation and has been silent for longer than this. */
export const SILENT_SOCKET_MS = 15_000
export const STALE_FIX_MS = 2 * 60_000
export const ROUGH_FIX_M = 100
export const LOW_BATTERY = 0.2
export const EMPTY_BATTERY = 0.1
/** Time a re-opened socket gets to be accepted before its row is read again. */
export const RECONNECT_WAIT_MS = 3000

const LABELS: Record<RowId, LangKey> = {
  network: 'network',
  socket: 'orderPush',
  location: 'location',
  notice: 'notice',
  sound: 'orderPlay',
  vibration: 'checkVibration',
  screen: 'checkScreen',
  battery: 'checkBattery',
}

/** Rows that decide whether offers reach the driver, then the phone's own settings. */
export const ORDER_ROWS: readonly RowId[] = ['network', 'socket', 'location', 'notice']
export const PHONE_ROWS: readonly RowId[] = ['sound', 'vibration', 'screen', 'battery']

const SLOW_TYPES = new Set(['2g', '3g'])

export function networkFinding(type: string, replyMs: number | null): Finding {
  if (type === 'none') return { verdict: 'fail', text: 'noNetwork' }
  if (replyMs === null) return { verdict: 'fail', text: 'errNetwork' }
  const detail = { key: 'checkReply' as const, values: { ms: Math.round(replyMs) } }
  if (replyMs > SLOW_REPLY_MS || SLOW_TYPES.has(type)) return { verdict: 'warn', text: 'lowNetwork', detail }
  return { verdict: 'pass', text: 'haveNetwork', detail }
}

export function socketFinding(s: ChannelStatus, now: number): Finding {
  const reconnect = { label: 'checkReconnect', action: 'reconnect' } as const
  if (s.socket === 'none') return { verdict: 'fail', text: 'pushErr', mend: reconnect }
  if (s.socket === 'connecting' || !s.accepted)
    return { verdict: 'warn', text: 'checkPushWaiting', mend: reconnect }
  if (s.awaitingAnswer && now - s.lastHeardAt > SILENT_SOCKET_MS) {
    return { verdict: 'warn', text: 'checkPushSilent', mend: reconnect }
  }
  return { verdict: 'pass', text: 'checkPushOk' }
}

export function locationFinding(permission: PermissionAnswer, fix: LocationFix | null, now: number): Finding {
  if (permission === 'denied') {
    return { verdict: 'fail', text: 'checkLocationOff', mend: { label: 'goOpen', action: 'blockedHelp' } }
  }
  if (permission === 'prompt') {
    return { verdict: 'warn', text: 'checkLocationAsk', mend: { label: 'goOpen', action: 'askLocation' } }
  }
  if (!fix) return { verdict: 'fail', text: 'checkLocationNone' }
  const s = Math.max(0, Math.round((now - fix.at) / 1000))
  const detail: Finding['detail'] =
    fix.accuracy === null
      ? { key: 'checkFixAge' as const, values: { s } }
      : { key: 'checkFixDetail' as const, values: { m: Math.round(fix.accuracy), s } }
  if (now - fix.at > STALE_FIX_MS) return { verdict: 'warn', text: 'checkLocationOld', detail }
  if (fix.accuracy !== null && fix.accuracy > ROUGH_FIX_M)
    return { verdict: 'warn', text: 'checkLocationRough', detail }
  return { verdict: 'pass', text: 'checkLocationOk', detail }
}

export function noticeFinding(permission: PermissionAnswer, worker: boolean): Finding {
  switch (permission) {
    case 'unsupported':
      return { verdict: 'warn', text: 'checkNoticeNone' }
    case 'denied':
      return { verdict: 'fail', text: 'newsErr', mend: { label: 'goOpen', action: 'blockedHelp' } }
    case 'prompt':
      return {
        verdict: 'fail',
        text: 'checkNoticeAsk',
        mend: { label: 'goOpen', action: 'askNotifications' },
      }
    default:
      // Allowed, but a phone's browser shows a notification of a hidden page only through a worker.
      return worker ? { verdict: 'pass', text: 'newsHas' } : { verdict: 'warn', text: 'checkNoticeNoWorker' }
  }
}

export function soundFinding(heard: boolean | null): Finding {
  const play = { label: 'checkPlay', action: 'playSound' } as const
  if (heard === null) return { verdict: 'warn', text: 'checkSoundUntested', mend: play }
  return heard
    ? { verdict: 'pass', text: 'checkSoundOk', mend: play }
    : { verdict: 'fail', text: 'volumeLow', mend: play }
}

/** What the driver's try showed: the phone refused it, or the driver felt it or not. */
export type VibrationTry = 'untried' | 'refused' | 'felt' | 'notFelt'

export function vibrationFinding(can: boolean, tried: VibrationTry = 'untried'): Finding {
  if (!can) return { verdict: 'warn', text: 'checkVibrationNone' }
  const again = { label: 'checkTry', action: 'tryVibration' } as const
  if (tried === 'refused') return { verdict: 'warn', text: 'checkVibrationRefused', mend: again }
  if (tried === 'notFelt') return { verdict: 'warn', text: 'checkVibrationNotFelt', mend: again }
  return { verdict: 'pass', text: 'checkVibrationOk', mend: again }
}

export function screenFinding(answer: WakeLockAnswer): Finding {
  if (answer === 'held') return { verdict: 'pass', text: 'checkScreenOk' }
  return { verdict: 'warn', text: answer === 'refused' ? 'checkScreenRefused' : 'checkScreenNone' }
}

export function batteryFinding(b: BatteryReading): Finding {
  const values = { n: Math.round(b.level * 100) }
  if (b.charging) return { verdict: 'pass', text: 'checkBatteryCharging', values }
  if (b.level < EMPTY_BATTERY) return { verdict: 'fail', text: 'checkBatteryLow', values }
  if (b.level < LOW_BATTERY) return { verdict: 'warn', text: 'checkBatteryLow', values }
  return { verdict: 'pass', text: 'checkBatteryOk', values }
}

function fill(template: string, values: Record<string, number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  )
}

export function system(ctx: ScreenContext) {
  const t = (key: LangKey) => ctx.lang.t(key)
  const row = (id: RowId): CheckRow => ({
    id,
    label: t(LABELS[id]),
    verdict: null,
    text: t('underTest'),
    detail: '',
    mend: null,
    hidden: false,
  })
  const state = reactive({
    running: false,
    rows: [...ORDER_ROWS, ...PHONE_ROWS].map(row),
    /** The driver's answer to the test sound; kept across runs, it is the driver's word. */
    heard: null as boolean | null,
    /** The sound was played and the driver has not yet said whether it was heard. */
    askingHeard: false,
    /** Like the sound: whether a vibration was felt is the driver's word. */
    vibrationTry: 'untried' as VibrationTry,
    askingFelt: false,
    /** When the last full run ended (wall clock); 0 before the first. */
    finishedAt: 0,
  })
  let run = 0
  const reconnectWait = ctx.timers.timeout('reconnectWait', RECONNECT_WAIT_MS, () => void recheck(['socket']))

  function rowOf(id: RowId): CheckRow {
    return state.rows.find((r) => r.id === id) as CheckRow
  }

  function show(id: RowId, f: Finding): void {
    const r = rowOf(id)
    r.verdict = f.verdict
    r.text = f.values ? fill(t(f.text), f.values) : t(f.text)
    r.detail = f.detail ? fill(t(f.detail.key), f.detail.values) : ''
    r.mend = f.mend ? { label: t(f.mend.label), action: f.mend.action } : null
  }

  async function measureBackend(): Promise<number | null> {
    const start = ctx.now()
    try {
      // Any envelope is an answer: the backend is reachable whatever it says.
      await ctx.request.get('/api/dj/driver/getContactUs')
      return ctx.now() - start
    } catch (e) {
      if (e instanceof TransportError) return null
      throw e
    }
  }

  const checks: Record<RowId, () => Promise<Finding | null>> = {
    async network() {
      const type = await ctx.phone.networkType()
      return networkFinding(type, type === 'none' ? null : await measureBackend())
    },
    async socket() {
      const status = ctx.channel.status?.() ?? {
        socket: 'none',
        accepted: false,
        lastHeardAt: 0,
        awaitingAnswer: false,
      }
      return socketFinding(status, ctx.now())
    },
    async location() {
      const probes = await ctx.checks()
      const permission = await probes.locationPermission()
      const fix = permission === 'denied' ? null : await probes.locationFix()
      return locationFinding(permission, fix, ctx.now())
    },
    async notice() {
      const probes = await ctx.checks()
      return noticeFinding(probes.notificationPermission(), await probes.notificationWorker())
    },
    async sound() {
      return soundFinding(state.heard)
    },
    async vibration() {
      return vibrationFinding((await ctx.checks()).canVibrate(), state.vibrationTry)
    },
    async screen() {
      return screenFinding(await (await ctx.checks()).screenAwake())
    },
    async battery() {
      const b = await (await ctx.checks()).battery()
      return b ? batteryFinding(b) : null
    },
  }

  /** Runs the given rows; a newer full run makes an older one's late answers void. */
  async function recheck(ids: readonly RowId[], ofRun = run): Promise<void> {
    await Promise.all(
      ids.map(async (id) => {
        let f: Finding | null
        try {
          f = await checks[id]()
        } catch {
          // A check that breaks is a failed check, shown as such on its row.
          f = { verdict: 'fail', text: 'testErr' }
        }
        if (ofRun !== run) return
        const r = rowOf(id)
        r.hidden = f === null
        if (f) show(id, f)
      }),
    )
    if (ofRun === run && !state.running) remember()
  }

  async function runAll(): Promise<void> {
    const mine = ++run
    state.running = true
    reconnectWait.stop()
    for (const r of state.rows) {
      r.verdict = null
      r.text = t('underTest')
      r.detail = ''
      r.mend = null
    }
    await recheck(
      state.rows.map((r) => r.id),
      mine,
    )
    if (mine !== run) return
    state.running = false
    state.finishedAt = ctx.now()
    remember()
  }

  // The home screen marks its check row from this.
  function remember(): void {
    const failed = state.rows.filter((r) => !r.hidden && r.verdict === 'fail').map((r) => r.id)
    ctx.store.set('readinessResult', { at: ctx.now(), failed })
  }

  async function mend(id: RowId): Promise<void> {
    const action = rowOf(id).mend?.action
    if (!action) return
    switch (action) {
      case 'playSound':
        // Played from the driver's tap: it also lets the browser play the offers of the night.
        ctx.phone.playSound('newOrder')
        state.askingHeard = true
        return
      case 'tryVibration':
        // A phone that refuses gives no sign at all: the row says so instead.
        if ((await ctx.checks()).tryVibration()) {
          state.askingFelt = true
          return
        }
        state.askingFelt = false
        state.vibrationTry = 'refused'
        return recheck(['vibration'])
      case 'reconnect':
        ctx.channel.open()
        show('socket', { verdict: 'warn', text: 'checkPushWaiting' })
        reconnectWait.start()
        return
      case 'askLocation':
        await (await ctx.checks()).askLocation()
        return recheck(['location'])
      case 'askNotifications':
        await (await ctx.checks()).askNotifications()
        return recheck(['notice'])
      case 'blockedHelp':
        // A refused permission cannot be asked again from a page; only the site settings undo it.
        await ctx.ui.modal({ title: t('tips'), content: t('checkBlockedHelp'), showCancel: false })
        return recheck([id])
    }
  }

  /** The head of the screen: the worst verdict found, in words. */
  const summary = computed((): { verdict: Verdict | null; text: string } => {
    if (state.running) return { verdict: null, text: t('underTest') }
    const shown = state.rows.filter((r) => !r.hidden)
    const fails = shown.filter((r) => r.verdict === 'fail').length
    const warns = shown.filter((r) => r.verdict === 'warn').length
    if (fails) return { verdict: 'fail', text: fill(t('checkFailCount'), { n: fails }) }
    if (warns) return { verdict: 'warn', text: fill(t('checkWarnCount'), { n: warns }) }
    return { verdict: 'pass', text: t('checkAllPass') }
  })

  function answerHeard(heard: boolean): void {
    state.heard = heard
    state.askingHeard = false
    void recheck(['sound'])
  }

  function answerFelt(felt: boolean): void {
    state.vibrationTry = felt ? 'felt' : 'notFelt'
    state.askingFelt = false
    void recheck(['vibration'])
  }

  return {
    state,
    summary,
    ctx,
    onLoad() {
      ctx.setTitle(t('ordernspection'))
      void runAll()
    },
    onUnload() {
      run++
    },
    /** 重新检测 */
    runAll,
    mend,
    answerHeard,
    answerFelt,
  }
}

export type SystemScreen = ReturnType<typeof system>
