import { reactive } from 'vue'

import { kmText, pointsText, trname } from './rules'
import type { ScreenContext } from '../../app/context'
import type { Num } from '../../common/api'
import { num } from '../../common/money'
import type { TrackEvent } from '../../services/map'
import { storedPosition } from '../../state/position'
import { ignoreTransport } from '../../common/request'

// The trip's track: the web track in the provider's track service (created at pick-up,
// fed and measured every 4 s) and the native recorder beside it where the phone has one.

export interface TrackIds {
  sid: Num
  tid: Num
}

export interface TrackDeps {
  /** The screen's pair, for the web requests. */
  webIds(): TrackIds
  /** The driver record's pair, for the native recorder. */
  driverIds(): TrackIds
  /** A search answered: the fee estimate follows. */
  afterSearch(): void
  /** The native recorder has a track, or gave up making one: the customer is on board. */
  nativeOnBoard(): void
  alive(): boolean
}

const CORRECTION = 'denoise=1,mapmatch=1,attribute=0,threshold=20,mode=driving'
export const NATIVE_TRACK_KEY = 'trajectorys' as const

export function tripTrack(ctx: ScreenContext, deps: TrackDeps) {
  const state = reactive({
    trid: '' as Num,
    /** Metres; empty before the first measure. */
    mileageKm: '' as number | '',
    drivDistance: '0.0',
  })
  // Uploads the positions the phone already has: no page needed, so no slowing behind.
  const loop = ctx.timers.interval('trackLoop', 4000, () => void step(), { background: true })
  let addTrackRepeats = 0
  let addTrackFailures = 0
  let gaveUpSent = false

  async function step(): Promise<void> {
    const { sid, tid } = deps.webIds()
    const trid = state.trid
    // Before the first fix there is no point to add: a 0, 0 point would put thousands of
    // kilometres on the track, and the fee with them. The distance is still asked for.
    const here = storedPosition(ctx.store)
    if (here) {
      try {
        await ctx.request.map('/v1/track/point/upload', {
          sid,
          tid,
          trid,
          points: pointsText(here.lon, here.lat, ctx.now()),
        })
      } catch (e) {
        ignoreTransport(e)
        return
      }
      if (!deps.alive()) return
    }
    let answer
    try {
      answer = await ctx.request.map('/v1/track/terminal/trsearch', {
        sid,
        tid,
        trid,
        ispoints: 0,
        pagesize: 1,
        gap: 1000,
        recoup: 1,
        correction: CORRECTION,
      })
    } catch (e) {
      ignoreTransport(e)
      return
    }
    const distance = answer?.data?.tracks?.[0]?.distance
    if (!deps.alive() || distance === undefined || distance === null) return
    deps.afterSearch()
    state.mileageKm = num(distance)
    state.drivDistance = kmText(state.mileageKm)
  }

  function nativeIds(): TrackIds {
    return deps.driverIds()
  }

  function onTrackEvent(e: TrackEvent): void {
    const rec = ctx.map.trackRecorder
    if (!rec) return
    const data = e.data ?? {}
    switch (e.type) {
      case 'onStartTrackCallback':
        rec.startGather()
        break
      case 'onStopGatherCallback': {
        const { sid, tid } = nativeIds()
        rec.stopTrack(sid, tid, ctx.store.read(NATIVE_TRACK_KEY))
        break
      }
      case 'onAddTrackCallback': {
        const trid = data.trid
        if (trid !== undefined && trid !== null && String(trid) !== '' && String(trid) !== '0') {
          ctx.store.set(NATIVE_TRACK_KEY, String(trid))
          const { sid, tid } = nativeIds()
          rec.startTrack(sid, tid, trid)
          if (deps.alive()) deps.nativeOnBoard()
          break
        }
        addTrackFailures++
        if (addTrackRepeats < 2) {
          addTrackRepeats++
          const { sid, tid } = nativeIds()
          rec.addTrack(sid, tid)
        } else if (addTrackFailures >= 3 && !gaveUpSent && deps.alive()) {
          gaveUpSent = true
          deps.nativeOnBoard()
        }
        break
      }
      case 'onQueryTrackCallback': {
        const d = data.tracks?.[0]?.distance
        if (d !== undefined && d !== null && deps.alive()) state.mileageKm = num(d)
        break
      }
      case 'onDistanceCallback': {
        // Only raises: the web search is the one that may lower it.
        if (data.distance !== undefined && deps.alive() && num(data.distance) > num(state.mileageKm))
          state.mileageKm = num(data.distance)
        break
      }
      default:
        break
    }
  }

  return {
    state,
    step,
    /** Restart the loop: one step now, then one every 4 s. */
    anchorpoint(): void {
      loop.stop()
      void step()
      loop.start()
    },
    /** The order ends: a last position, then no more. */
    lastStep(): void {
      void step()
      loop.stop()
    },
    stopLoop: () => loop.stop(),
    get looping(): boolean {
      return loop.running
    },
    /** A new web track for the trip; null when the service gave none. */
    async createTrack(): Promise<Num | null> {
      const { sid, tid } = deps.webIds()
      let answer
      try {
        answer = await ctx.request.map('/v1/track/trace/add', {
          sid,
          tid,
          trname: trname(new Date(ctx.now())),
        })
      } catch (e) {
        ignoreTransport(e)
        return null
      }
      const trid = answer?.data?.trid
      if (!answer?.data || trid === undefined || trid === null) return null
      state.trid = trid
      return trid
    },
    nativeSetup(): void {
      const rec = ctx.map.trackRecorder
      if (!rec) return
      rec.setInterval(2, 10)
      rec.setCacheSize(5)
      rec.setLocationMode(1)
      rec.setOnTrackListener(onTrackEvent)
      ctx.timers.after('nativeStartTrack', 1500, () => {
        if (rec.getTrackId() !== -1) return
        const { sid, tid } = nativeIds()
        rec.startTrack(sid, tid, ctx.store.read(NATIVE_TRACK_KEY))
      })
    },
    nativeStopGather(): void {
      ctx.map.trackRecorder?.stopGather()
    },
    nativeQueryDistance(receivePassengerTime: unknown): void {
      const rec = ctx.map.trackRecorder
      if (!rec) return
      const { sid, tid } = nativeIds()
      const from = num(receivePassengerTime)
      rec.queryDistance(sid, tid, from, from + 86000000, ctx.store.read(NATIVE_TRACK_KEY), 1, 1, 200)
    },
    /** The track id the cash settlement sends: the native one where a recorder made it. */
    settlementTrackId(): Num {
      return ctx.map.trackRecorder ? ctx.store.read(NATIVE_TRACK_KEY) : state.trid
    },
  }
}

export type TripTrack = ReturnType<typeof tripTrack>
