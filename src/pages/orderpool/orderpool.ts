import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import type { Num } from '../../common/api'
import { list, num, record, text } from '../../common/coerce'
import { answerData, type ListStatus } from '../../common/listState'
import { TransportError } from '../../common/request'
import { roundedDistanceKm } from '../../location/distance'

export const POOL_RELOAD_MS = 5000

/** A pool order as its card shows it, every shown field as text. */
export interface PoolCard {
  id: Num
  create_time: string
  start_location: string
  end_location: string
  passenger_mobile: string
  /** km from the driver; null while no position is stored. */
  distance: number | null
}

export function poolCard(o: Record<string, unknown>, driver: { lon: unknown; lat: unknown }): PoolCard {
  const id = typeof o.id === 'number' || typeof o.id === 'string' ? o.id : ''
  return {
    id,
    create_time: text(o.create_time),
    start_location: text(o.start_location),
    end_location: text(o.end_location),
    passenger_mobile: text(o.passenger_mobile),
    distance: poolDistance(driver, { lon: o.start_lon, lat: o.start_lat }),
  }
}

/** km from the driver's stored position to the order's start, each coordinate at 6 decimals. */
export function poolDistance(
  driver: { lon: unknown; lat: unknown },
  start: { lon: unknown; lat: unknown },
): number | null {
  const values = [driver.lon, driver.lat, start.lon, start.lat].map((v) => num(v, NaN))
  if (values.some((v) => !Number.isFinite(v))) return null
  const [lon1, lat1, lon2, lat2] = values
  return roundedDistanceKm({ lon: lon1, lat: lat1 }, { lon: lon2, lat: lat2 })
}

/** "1.0KM"; "--KM" while the distance is unknown. */
export function distanceText(km: number | null): string {
  return (km === null ? '--' : km.toFixed(1)) + 'KM'
}

export function orderpool(ctx: ScreenContext) {
  const state = reactive({
    list: [] as PoolCard[],
    /** A list has come from the backend: until then an empty list says nothing about the pool. */
    loaded: false,
    /** The last read failed: the cards shown are from an earlier one and may be gone. */
    stale: false,
    /** The order whose grab is on its way; null when none. */
    grabbing: null as Num | null,
    get status(): ListStatus {
      if (this.list.length) return 'ready'
      if (this.stale) return 'failed'
      return this.loaded ? 'empty' : 'loading'
    },
  })
  let gone = false
  // Only the latest read is taken: an older answer arriving late must not overwrite a newer one.
  let generation = 0

  async function load() {
    if (gone) return
    const gen = ++generation
    const position = { lon: ctx.store.read('longitude'), lat: ctx.store.read('latitude') }
    const data = await answerData(
      ctx,
      async () =>
        (
          await ctx.request.myRequest({
            url: '/api/dj/driver/orderGrabbingHall',
            method: 'POST',
            data: position,
          })
        ).data,
    )
    if (gone || gen !== generation) return
    // A failed read keeps the last cards, marked as not current; the next tick tries again.
    if (data === null || !Array.isArray(data)) {
      state.stale = true
      return
    }
    state.list = list(data).map((o) => poolCard(o, position))
    state.loaded = true
    state.stale = false
  }

  const reload = ctx.timers.interval('reload', POOL_RELOAD_MS, () => void load())

  function onPoolChanged() {
    state.list = []
    state.loaded = false
    state.stale = false
    void load()
  }

  /** 立即抢单 */
  async function grab(order: PoolCard) {
    if (state.grabbing !== null) return
    state.grabbing = order.id
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/assignOrder',
        method: 'POST',
        data: { order_id: order.id },
      })
      const answer = record(body)
      const msg = text(answer.msg)
      if (msg) ctx.ui.toast(msg)
      if (num(answer.code) === 1) {
        ctx.ui.toast(msg, { icon: 'success', duration: 2000 })
        ctx.phone.playSound('grabSuccess')
      }
    } catch (e) {
      if (!(e instanceof TransportError)) throw e
    } finally {
      state.grabbing = null
    }
  }

  return {
    state,
    // Not awaited: the navigator shows the screen after its load, and the timer and the
    // subscription must not wait for a slow first answer.
    onLoad() {
      void load()
    },
    onShow() {
      ctx.bus.replace('listenNoticeDriverOrderStatus', (p) => {
        if (record(p).event === 'listenNoticeDriverOrderStatus') onPoolChanged()
      })
      if (!reload.running) reload.start()
    },
    onBack() {
      reload.stop()
      ctx.nav.back()
    },
    onUnload() {
      gone = true
    },
    /** The failed state's "重新加载" and the stale note's. */
    reload: load,
    grab,
  }
}
