/*
 * Loads and saves the driver's emergency contact and keeps the is_link_man flag of the stored
 * driver record in step. The form fields live in reactive state and are sent as they stand, so
 * checking them is left to the backend. A successful save sets the flag and returns to the
 * previous screen after a short delay.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import { record, text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'

export const BACK_AFTER_SAVE_MS = 500

/** The one emergency contact a driver needs before going on duty. */
export function linkman(ctx: ScreenContext) {
  const state = reactive({ name: '', phone: '', saving: false })
  const answerOpts = { toastDuration: 1000 }

  async function load() {
    const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getEmergency', method: 'POST' })
    if (!readAnswer(ctx, body, answerOpts)) return
    const d = record(body.data)
    state.name = text(d.emergency_contact_name)
    state.phone = text(d.emergency_contact_mobile)
    // An answer without a number is no contact: the duty switch must keep asking for one.
    if (state.phone) ctx.store.patch('driver_info', 'is_link_man', 1)
  }

  async function save() {
    // A second tap while the request runs would send the contact twice.
    if (state.saving) return
    state.saving = true
    ctx.ui.loading(ctx.lang.t('loading'))
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/setEmergency',
        method: 'POST',
        data: { contact_name: state.name, contact_mobile: state.phone },
      })
      // This return still passes through finally, so a refusal also hides the loading indicator
      // and frees the button.
      if (!readAnswer(ctx, body, { ...answerOpts, successToast: true })) return
      ctx.store.patch('driver_info', 'is_link_man', 1)
      // The delay leaves the success toast readable before the screen goes.
      ctx.timers.after('back', BACK_AFTER_SAVE_MS, () => ctx.nav.back(1, { animation: 'pop-out' }))
    } catch (e) {
      ignoreTransport(e)
    } finally {
      ctx.ui.hideLoading()
      state.saving = false
    }
  }

  return {
    state,
    onLoad() {
      void load().catch(ignoreTransport)
    },
    save,
  }
}
