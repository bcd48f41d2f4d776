import { reactive } from 'vue'

import type { ScreenContext } from '../app/context'
import { WorkStatus } from '../common/api/codes'
import { list, num, record, text } from '../common/coerce'
import { TransportError } from '../common/request'
import type { MapMarker, MapViewHandle } from '../services/map'
import type { StoreKeys } from '../state/keys'
import { storedPosition } from '../state/position'

export const NEARBY_RELOAD_MS = 10000
// Deep shades of the brand green and the orange: the callouts carry white names.
export const ON_DUTY_COLOR = '#08775A'
export const OFF_DUTY_COLOR = '#B34700'

/** The driver marker: a small car in a pin, drawn here so it needs no host. */
export const DRIVER_MARKER_ICON =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 117"><path d="M45 114C45 114 6 70 6 42a39 39 0 0 1 78 0c0 28-39 72-39 72z" fill="#2c2c2c"/><circle cx="45" cy="42" r="29" fill="#25d3a5"/><path d="M28 50l4-12c1-3 3-4 6-4h14c3 0 5 1 6 4l4 12v9h-6v-4H34v4h-6z" fill="#fff"/><circle cx="35" cy="50" r="3" fill="#25d3a5"/><circle cx="55" cy="50" r="3" fill="#25d3a5"/></svg>',
  )

/** One marker per nearby driver, in the answer's order; ids count from "uuid0" each time. */
export function nearbyMarkers(drivers: unknown[]): MapMarker[] {
  return drivers.map(record).map((d, i) => ({
    id: 'uuid' + i,
    lat: num(d.lat),
    lng: num(d.lon),
    title: text(d.real_name),
    icon: DRIVER_MARKER_ICON,
    iconWidth: 90,
    iconHeight: 117,
    anchor: 'center',
    callout: {
      content: text(d.real_name),
      textAlign: 'center',
      bgColor: num(d.work_status) === WorkStatus.on ? ON_DUTY_COLOR : OFF_DUTY_COLOR,
      display: 'ALWAYS',
      padding: 10,
      fontSize: 13,
      color: '#fff',
      borderRadius: 30,
      borderWidth: 3,
    },
  }))
}

export function maps(ctx: ScreenContext) {
  const state = reactive({
    latitude: '' as StoreKeys['latitude'],
    longitude: '' as StoreKeys['longitude'],
    address: '获取中...',
    mapHeight: ctx.system.windowHeight - 55,
  })
  let view: MapViewHandle | null = null
  /** Markers that arrived before the map view did. */
  let pending: MapMarker[] | null = null
  /** Once hidden, the screen refreshes no more. */
  let stopped = false
  const timer = ctx.timers.interval('refresh', NEARBY_RELOAD_MS, () => void refresh())

  function readPosition() {
    state.latitude = ctx.store.read('latitude')
    state.longitude = ctx.store.read('longitude')
    state.address = ctx.store.read('locationInformation')
  }

  function place(markers: MapMarker[]) {
    if (!view) {
      pending = markers
      return
    }
    view.removeAllMarkers()
    if (markers.length) view.addMarkers(markers)
  }

  async function refresh() {
    if (stopped) return
    readPosition()
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/getNearDriver',
        data: { lon: String(state.longitude), lat: String(state.latitude) },
      })
      const answer = record(body)
      if (stopped || num(answer.code) !== 1) return
      place(nearbyMarkers(list(answer.data)))
    } catch (e) {
      if (!(e instanceof TransportError)) throw e
    }
  }

  function stop() {
    stopped = true
    timer.stop()
  }

  /** The map view is built: centre on the stored position and show the driver's own. */
  function onMapReady(handle: MapViewHandle) {
    view = handle
    // Without a stored position the view keeps its own centre rather than 0°, 0°.
    const at = storedPosition(ctx.store)
    if (at) handle.moveTo({ lng: at.lon, lat: at.lat })
    handle.showMyLocation({ show: true, updatuingMapCenter: false })
    handle.showMyLocationBtn(true)
    handle.zoomTo({ zoomLevel: 14 })
    if (pending) {
      place(pending)
      pending = null
    }
  }

  let ready = false
  return {
    state,
    onLoad() {
      state.mapHeight = ctx.system.windowHeight - 55
      void refresh()
      timer.start()
    },
    onShow() {
      ctx.setTitle(ctx.lang.t('fjsj'))
      if (ready) return
      ready = true
      ctx.map.navi.amapPrivacyDidShow()
      ctx.map.navi.amapUserDidAgreePrivacy()
      ctx.map.navi.setAmapKey({ ios: ctx.config.amapKey, android: ctx.config.amapKey })
    },
    onHide: stop,
    onUnload: stop,
    onBack() {
      stop()
      ctx.nav.back()
    },
    goBack() {
      stop()
      ctx.nav.back()
    },
    onMapReady,
  }
}
