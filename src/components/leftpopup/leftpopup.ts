import { reactive } from 'vue'

import type { AppContext } from '../../app/context'
import type { RoutePath } from '../../app/routes'
import { preloadView } from '../../app/views'
import { readAnswer } from '../../common/answer'
import { record, text } from '../../common/coerce'
import { ignoreTransport } from '../../common/requestCore'
import type { LangKey } from '../../static/lang'
import { dateTimeText, isMember } from './centre'

/**
 * An entry either dials or opens a route; if both were set, choose() would dial and ignore the
 * route.
 */
export interface MenuEntry {
  /** A language key, or a fixed text of the menu. */
  label: { key: LangKey } | { text: string }
  icon: string
  route?: RoutePath
  query?: Record<string, string>
  /** Dials the service phone instead of opening a screen. */
  call?: true
}

/**
 * The array order is the menu order, and the tests compare the opened screens against it.
 */
export const MENU_ENTRIES: MenuEntry[] = [
  { label: { key: 'myWallet' }, icon: 'balance-o', route: 'pages/personal/allWallet/allWallet' },
  {
    label: { key: 'myOrder' },
    icon: 'orders-o',
    route: 'pages/personal/order/order',
    query: { from_page: '8' },
  },
  { label: { text: '套餐充值' }, icon: 'gift-card-o', route: 'pages/fee_payment/fee_payment' },
  { label: { key: 'rate' }, icon: 'star-o', route: 'pages/evaluation/evaluation' },
  { label: { key: 'news' }, icon: 'idcard', route: 'pages/personal/information/information' },
  { label: { key: 'newCenter' }, icon: 'bell', route: 'pages/personal/message/message' },
  { label: { key: 'costomer' }, icon: 'service-o', call: true },
  { label: { text: '平台协议' }, icon: 'description', route: 'pages/set/platform/platform' },
  { label: { key: 'set' }, icon: 'setting-o', route: 'pages/set/set' },
]

/** The side menu's data: read when the home screen creates it; the membership again at each opening. */
export function leftpopup(ctx: AppContext) {
  const profile = ctx.store.read('driver_info') || {}
  const state = reactive({
    avatar: text(profile.avatar),
    real_name: text(profile.real_name),
    service_phone: '',
    member: false,
    /** The end of the membership as date-time text; '' for a non-member. */
    insure_time: '',
  })

  async function loadMembership() {
    const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getMembershipPrice' })
    if (!readAnswer(ctx, body, { refusalToast: false, expiredToast: false }) || !body.data) return
    const info = record(body.data)
    state.member = isMember(info)
    state.insure_time = state.member ? dateTimeText(info.insure_time) : ''
  }

  async function loadContact() {
    const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getContactUs' })
    if (!readAnswer(ctx, body, { refusalToast: false, expiredToast: false })) return
    state.service_phone = text(record(body.data).service_phone)
  }

  return {
    state,
    load() {
      void loadMembership().catch(ignoreTransport)
      void loadContact().catch(ignoreTransport)
    },
    /** A purchase on the membership screen moves the end date: read it again. */
    opened() {
      void loadMembership().catch(ignoreTransport)
    },
    label(entry: MenuEntry): string {
      return 'key' in entry.label ? ctx.lang.t(entry.label.key) : entry.label.text
    },
    /** One entry's action; the phone number goes to the dialler unchanged. */
    choose(entry: MenuEntry, servicePhone = state.service_phone) {
      if (entry.call) {
        if (servicePhone) ctx.phone.call(servicePhone)
        return
      }
      if (entry.route) ctx.nav.open(entry.route, entry.query)
    },
    openRecord() {
      ctx.nav.open('pages/set/statistics/statistics')
    },
  }
}

let prefetched: Promise<unknown> | null = null

/**
 * Loads the views of the screens the menu opens, once: a tap on an entry then shows the
 * screen in the same frame and sends its first read at once, as its code and styles are
 * in. The worker keeps the same files anyway. A failed load is tried again at the next
 * call; the screen's own open copes with one that failed.
 */
export function prefetchScreens(): Promise<unknown> {
  prefetched ??= Promise.resolve().then(() =>
    Promise.all(MENU_ENTRIES.map((e) => (e.route ? preloadView(e.route) : undefined))),
  )
  return prefetched.catch(() => {
    prefetched = null
  })
}
