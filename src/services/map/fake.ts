/*
 * In-memory map services that log calls as strings instead of reaching a map component. The track
 * recorder is built separately and keeps its own log; it is passed to fakeMap when a recorder
 * should be present, and is null otherwise. Recorder events never follow from a call by
 * themselves: the caller sends each one with emit.
 */
import type { MapServices, NativeTrackRecorder, TrackEvent } from './index'

export interface FakeMap extends MapServices {
  calls: string[]
}

export interface FakeTrackRecorder extends NativeTrackRecorder {
  calls: string[]
  emit(event: TrackEvent): void
}

export function fakeTrackRecorder(): FakeTrackRecorder {
  const calls: string[] = []
  let listener: ((e: TrackEvent) => void) | null = null
  // -1 means no track is running: startTrack sets the id and stopTrack puts -1 back.
  let trackId = -1
  return {
    calls,
    // Reaches only the listener set last; before one is set, the event is dropped.
    emit: (e) => listener?.(e),
    setInterval: (a, b) => void calls.push(`setInterval:${a},${b}`),
    setCacheSize: (n) => void calls.push(`setCacheSize:${n}`),
    setLocationMode: (n) => void calls.push(`setLocationMode:${n}`),
    setOnTrackListener: (l) => {
      listener = l
      calls.push('setOnTrackListener')
    },
    addTrack: (sid, tid) => void calls.push(`addTrack:${sid},${tid}`),
    startTrack: (sid, tid, trid) => {
      // The id may come as a string, so '12' is read back from getTrackId as the number 12.
      trackId = Number(trid)
      calls.push(`startTrack:${sid},${tid},${trid}`)
    },
    startGather: () => void calls.push('startGather'),
    stopGather: () => void calls.push('stopGather'),
    stopTrack: (sid, tid, trid) => {
      trackId = -1
      calls.push(`stopTrack:${sid},${tid},${trid}`)
    },
    getTrackId: () => trackId,
    queryDistance: (...args) => void calls.push(`queryDistance:${args.join(',')}`),
  }
}

export function fakeMap(opts: { trackRecorder?: NativeTrackRecorder | null } = {}): FakeMap {
  const calls: string[] = []
  return {
    calls,
    navi: {
      amapPrivacyDidShow: () => void calls.push('amapPrivacyDidShow'),
      amapUserDidAgreePrivacy: () => void calls.push('amapUserDidAgreePrivacy'),
      setAmapKey: () => void calls.push('setAmapKey'),
      startAmapNavi: (o) => void calls.push(`startAmapNavi:${JSON.stringify(o.end)}`),
    },
    route: {
      gotoDriveRoute: (o, cb) => {
        calls.push(`gotoDriveRoute:${o.endName}`)
        // Called synchronously, so the route counts as closed before gotoDriveRoute returns.
        cb({ msg: '销毁导航' })
      },
    },
    trackRecorder: opts.trackRecorder ?? null,
  }
}
