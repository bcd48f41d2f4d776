/*
 * Shows the driver's address and dials the emergency contact, the insurer or the police. Opening
 * schedules one address look-up, while each showing loads the contact and the insurer's number
 * again. The loaders write to shared state, from which the dial actions read.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import { readAnswer } from '../../common/answer'
import { record, text } from '../../common/coerce'
import { ignoreTransport } from '../../common/request'
import { storedPosition } from '../../state/position'

export const ADDRESS_DELAY_MS = 500
export const POLICE = '110'

/** Where the driver is, and one tap to the contact, the insurer and the police. */
export function center(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({
    address: t('safetyLocating'),
    contactName: '',
    contactMobile: '',
    bx_mobile: '',
  })
  const answerOpts = { toastDuration: 1000 }

  async function locate() {
    const pos = storedPosition(ctx.store)
    // Without a position there is nothing to look up; the address stays "获取中".
    if (!pos) return
    // Longitude comes before latitude, as in 106.63,26.65.
    const answer = await ctx.request.map('/v3/geocode/regeo', { location: `${pos.lon},${pos.lat}` })
    const address = text(record(record(answer).regeocode).formatted_address)
    // The status is compared as text, so 1 and '1' both pass; an empty address keeps the waiting
    // text.
    if (String(record(answer).status) === '1' && address) state.address = address
  }

  async function loadContact() {
    const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getEmergency', method: 'POST' })
    if (!readAnswer(ctx, body, answerOpts)) return
    const d = record(body.data)
    state.contactName = text(d.emergency_contact_name)
    state.contactMobile = text(d.emergency_contact_mobile)
  }

  async function loadPhones() {
    const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getContactUs' })
    if (!readAnswer(ctx, body, answerOpts)) return
    state.bx_mobile = text(record(body.data).bx_mobile)
  }

  function dial(phone: string) {
    // The numbers are '' until loaded, and a tap then does nothing.
    if (phone) ctx.phone.call(phone)
  }

  return {
    state,
    onLoad() {
      ctx.setTitle(t('aqzx'))
      ctx.timers.after('address', ADDRESS_DELAY_MS, () => void locate().catch(ignoreTransport))
    },
    onShow() {
      // The two loads run independently, so one failing does not hold up the other.
      void loadContact().catch(ignoreTransport)
      void loadPhones().catch(ignoreTransport)
    },
    editContact() {
      ctx.nav.open('pages/set/linkman/linkman', { from: 102 })
    },
    callContact() {
      dial(state.contactMobile)
    },
    callInsurance() {
      dial(state.bx_mobile)
    },
    callPolice() {
      // Uses the constant directly, so it needs no loaded data.
      ctx.phone.call(POLICE)
    },
  }
}
