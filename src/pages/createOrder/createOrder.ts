import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { checkRead, CheckUnanswered, createAction } from '../../common/action'
import { readAnswer } from '../../common/answer'
import type { Num } from '../../common/api'
import type { CallOrderFields, FullOrderFields } from '../../common/api/create'
import type { PlaceTip } from '../../common/api/place'
import { num, record, text } from '../../common/coerce'
import { ignoreTransport } from '../../common/request'
import { storedPosition } from '../../state/position'
import { listedOrders, newOrderId } from './newOrder'

// The driver enters an order for a customer at hand: phone, start (preset to where the
// driver is), an optional destination. With a destination it is a full order with a
// starting price; without one a call order. Either way the trip screen takes over.

export const PHONE_FORMAT_TEXT = '输入的手机格式有误'
/** The trip screen's marker for a call order (no destination yet). */
export const CALL_ORDER_TYPE = '9898'
export const FROM_CREATE_ORDER = '97'

/** What the start field shows for a chosen place: city, a dot with one space before and two after, name. */
export const startText = (p: Pick<PlaceTip, 'cityName' | 'name'>): string => `${p.cityName} ·  ${p.name}`
/** The destination field: one space on each side of the dot. */
export const endText = (p: Pick<PlaceTip, 'cityName' | 'name'>): string => `${p.cityName} · ${p.name}`

/** "lon,lat" of a tip, longitude first. */
export function splitLocation(location: unknown): { lon: string; lat: string } {
  const [lon = '', lat = ''] = text(location).split(',')
  return { lon: lon.trim(), lat: lat.trim() }
}

/** A city id is "chosen" when it is a real id, not the empty value nor 0. */
const hasId = (id: Num | ''): boolean => id !== '' && num(id) !== 0

export function createOrder(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({
    mobile: '',
    start_city_id: '' as Num | '',
    start_location: '',
    start_lon: '' as Num | '',
    start_lat: '' as Num | '',
    end_city_id: '' as Num | '',
    end_location: '',
    end_lon: '' as Num | '',
    end_lat: '' as Num | '',
    address: '',
    endAddress: '',
    price: '',
    /** The order is made and the trip screen takes over: the button stays held. */
    leaving: false,
  })
  // A second tap must not create a second order for the same customer, nor a lost answer.
  const creation = createAction(ctx)
  let estimateAsked = false
  // Once the driver has picked a start, a late answer about where the phone is must not replace it.
  let startChosen = false
  let alive = true

  async function estimate(): Promise<void> {
    if (estimateAsked || !state.start_location || !state.end_location) return
    estimateAsked = true
    try {
      const body = await ctx.request.post('/api/dj/driver/estimatesOrderPrice', { go_time: '' })
      // A failed estimate leaves the price line hidden; nothing to tell the driver.
      if (!readAnswer(ctx, body, { refusalToast: false, lowBalancePrompt: false })) return
      const price = text(record(body.data).order_amount)
      if (alive && price) state.price = price
    } catch (e) {
      ignoreTransport(e)
    }
  }

  async function locate(): Promise<void> {
    const pos = storedPosition(ctx.store)
    // Nothing to look up before the first fix; the start waits for the driver's choice.
    if (!pos) return
    const answer = await ctx.request.map('/v3/geocode/regeo', { location: `${pos.lon},${pos.lat}` })
    const regeo = text(answer?.status) === '1' ? record(answer.regeocode) : {}
    const address = text(regeo.formatted_address)
    if (!alive || startChosen) return
    if (address) {
      state.start_location = address
      state.address = address
    }
    void estimate()
    const adcode = text(record(regeo.addressComponent).adcode)
    if (!adcode) return
    const city = await ctx.request.get('/api/parts/city/getInfo', {
      search_key: 'address_code',
      search_val: adcode,
    })
    if (!readAnswer(ctx, city, { refusalToast: false }) || !city.data) return
    const data = record(city.data)
    const id = num(data.id, NaN)
    if (!Number.isFinite(id)) return
    ctx.store.set('currentCity', { city_name: text(data.city_name), id })
    if (alive && !startChosen) state.start_city_id = id
  }

  function pick(type: '1' | '2', event: 'startcity' | 'endcity', apply: (p: PlaceTip) => void): void {
    ctx.bus.replace(event, (payload) => {
      ctx.bus.off(event)
      if (alive && payload && typeof payload === 'object') apply(payload as PlaceTip)
    })
    ctx.nav.open('pages/searchPlace/searchPlace', { type })
  }

  function chooseStart(): void {
    pick('1', 'startcity', (p) => {
      const { lon, lat } = splitLocation(p.location)
      startChosen = true
      state.start_lon = lon
      state.start_lat = lat
      state.start_city_id = num(p.id, NaN) || ''
      state.start_location = text(p.name)
      state.address = startText({ cityName: text(p.cityName), name: text(p.name) })
      void estimate()
    })
  }

  function chooseEnd(): void {
    pick('2', 'endcity', (p) => {
      const { lon, lat } = splitLocation(p.location)
      state.end_location = text(p.name)
      state.end_city_id = num(p.id, NaN) || ''
      state.end_lon = lon
      state.end_lat = lat
      state.endAddress = endText({ cityName: text(p.cityName), name: text(p.name) })
      void estimate()
    })
  }

  /** The ids on the first page of the driver's orders. */
  async function listedNow(): Promise<ReturnType<typeof listedOrders>> {
    const body = await checkRead(() =>
      ctx.request.post('/api/dj/driver/getOrderList', { page: 1, pagesize: 10 }),
    )
    return listedOrders(body.data)
  }

  async function submit(): Promise<void> {
    if (creation.state.held || state.leaving) return
    if (state.mobile.length !== 11) {
      ctx.ui.toast(PHONE_FORMAT_TEXT)
      return
    }
    if (!hasId(state.start_city_id)) {
      ctx.ui.toast(t('choosePlace'))
      return
    }
    const call = !hasId(state.end_city_id)
    const mobile = state.mobile
    const start: CallOrderFields = {
      mobile,
      start_city_id: state.start_city_id,
      start_location: state.start_location,
      start_lon: state.start_lon,
      start_lat: state.start_lat,
    }
    let found: string | null = null
    ctx.ui.loading(t('createLoading'))
    try {
      const out = await creation.run({
        // What the list holds before, so that a lost answer's order can be told from older ones.
        before: async () => {
          const body = await ctx.request.post('/api/dj/driver/getOrderList', { page: 1, pagesize: 10 })
          if (!readAnswer(ctx, body, { lowBalancePrompt: false })) throw new CheckUnanswered()
          return new Set(listedOrders(body.data).map((o) => o.id))
        },
        send: async () => {
          const { data } = call
            ? await ctx.request.myRequest({
                url: '/api/dj/driver/submitCallOrderTwo',
                method: 'POST',
                data: start,
              })
            : await ctx.request.myRequest({
                url: '/api/dj/driver/submitOrder',
                method: 'POST',
                data: {
                  ...start,
                  real_name: '',
                  sex: 1,
                  end_city_id: state.end_city_id,
                  end_location: state.end_location,
                  end_lon: state.end_lon,
                  end_lat: state.end_lat,
                } satisfies FullOrderFields,
              })
          return data
        },
        check: async (before) => {
          found = newOrderId(before, await listedNow(), mobile)
          return found !== null
        },
      })
      if (out.outcome !== 'done' || !alive) return
      const orderId = out.body ? text(record(out.body.data).order_id) : found
      if (!orderId) return
      ctx.phone.playSound('orderCreated')
      state.leaving = true
      ctx.nav.replace('pages/goingOrder/goingOrder', {
        order_id: orderId,
        from_page: FROM_CREATE_ORDER,
        ...(call ? { type: CALL_ORDER_TYPE } : {}),
      })
    } catch (e) {
      ignoreTransport(e)
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    /** `held` binds the button from the tap to the end of a check. */
    creation: creation.state,
    async onLoad(query: Query): Promise<void> {
      state.mobile = query.phone ?? ''
      const city = ctx.store.read('currentCity_adcode')
      if (city) state.start_city_id = num(city.id, NaN) || ''
      state.start_location = state.address = ctx.store.read('locationInformation')
      const pos = storedPosition(ctx.store)
      if (pos) {
        state.start_lon = pos.lon
        state.start_lat = pos.lat
      }
      ctx.setTitle(t('createOrder'))
      await locate().catch(ignoreTransport)
    },
    onUnload(): void {
      alive = false
    },
    /** At most 11 characters, as the field allows. */
    inputMobile(value: string): void {
      state.mobile = value.slice(0, 11)
    },
    chooseStart,
    chooseEnd,
    submit,
  }
}
