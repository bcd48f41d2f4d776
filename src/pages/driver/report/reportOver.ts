/*
 * Runs the licence step: it collects two dates, a licence photo, a region id and a referrer's
 * number, and uploads them as one form. Loading first joins the event bus to receive the region,
 * then fills the form from the stored progress, whose status decides the view. The date picker and
 * the photo chooser write into the same reactive state that `submit` reads. `sendStep` handles the
 * mask, the token and the move to the confirmation, and the bus subscription and any preview are
 * released on unload.
 */
import { computed, reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { dropPreview, loadProgress, statusOf, stepView, text } from './progress'
import { LICENCE_READY } from './reportcity'
import { choosePhoto, sendStep, stepToast } from './step'

export const DONE_DELAY_MS = 500

export type DateField = 'begin' | 'end'

/** The picker's [year, month, day] as the form the backend keeps: 2024-03-05. */
export function dateText(parts: readonly string[]): string {
  const [y, m, d] = parts
  // An incomplete choice such as ['2024', ''] yields an empty string, which callers treat as no
  // date.
  if (!y || !m || !d) return ''
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}

export function reportOver(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({
    regionId: '',
    driving_license_status: null as number | null,
    fail_reason: '',
    begin: '',
    end: '',
    /** Stored address or a preview; '' = the placeholder. */
    picture: '',
    /** Only a picture taken now counts: every submission carries a new one. */
    file: null as File | null,
    promotion_mobile: '',
    datePicker: null as DateField | null,
    /** Percent of the photo sent while the step is on its way; null otherwise. */
    uploaded: null as number | null,
  })
  const view = computed(() => stepView('licence', state.driving_license_status))
  const failed = computed(() => state.driving_license_status === 8)

  const toast = (message: string) => stepToast(ctx, message)

  async function submit(): Promise<void> {
    if (!state.begin) return toast(t('pleaseEffective'))
    if (!state.end) return toast(t('pleaseExpiration'))
    // Tests `file`, not `picture`: after a refusal the stored photo is displayed, yet a new one
    // still has to be taken.
    if (!state.file) return toast('请上传驾驶证')
    await sendStep(
      ctx,
      {
        url: '/api/dj/driver/uploadDrivingLicense',
        files: [{ name: 'driving_license_front_img', file: state.file }],
        formData: {
          driving_license_begin_time: state.begin,
          driving_license_end_time: state.end,
          service_city_id: state.regionId,
          promotion_mobile: state.promotion_mobile,
        },
      },
      { timer: 'toDone', delayMs: DONE_DELAY_MS, route: 'pages/driver/report/reportSuccess' },
      (percent) => (state.uploaded = percent),
    )
  }

  return {
    state,
    view,
    failed,
    async onLoad() {
      // `text` turns a numeric id into a string, and anything that is neither string nor number
      // into '', so the form field stays a string.
      ctx.bus.replace('city_reportcity', (id) => {
        state.regionId = text(id)
      })
      // Must follow the subscription above: the region step answers this event with the region id,
      // and an answer sent before anyone listens would be lost. It also comes before the progress
      // request, so the region doesn't wait for the network.
      ctx.bus.emit(LICENCE_READY)
      ctx.setTitle(t('bmym'))
      const progress = await loadProgress(ctx)
      // With no record the status stays null, which the licence view shows as an empty form.
      if (!progress) return
      state.driving_license_status = statusOf(progress.driving_license_status)
      state.fail_reason = text(progress.fail_reason)
      if (progress.driving_license_begin_time) state.begin = text(progress.driving_license_begin_time)
      if (progress.driving_license_end_time) state.end = text(progress.driving_license_end_time)
      const photo = text(progress.driving_license_front_img)
      // Only the displayed picture is set; `file` stays null, so a stored photo cannot satisfy
      // `submit`.
      if (photo) state.picture = ctx.request.fileUrl(photo)
    },
    onUnload() {
      ctx.bus.off('city_reportcity')
      dropPreview(state.picture)
    },
    // The whole state object serves as the photo slot, since it carries both `picture` and `file`;
    // renaming either field would break this.
    choose: () => choosePhoto(ctx, state),
    openDate(field: DateField) {
      state.datePicker = field
    },
    closeDate() {
      state.datePicker = null
    },
    pickDate(parts: readonly string[]) {
      const value = dateText(parts)
      // An incomplete date keeps the field's earlier value, but the picker closes either way. The
      // target must be read before `datePicker` is cleared on the next line.
      if (state.datePicker && value) state[state.datePicker] = value
      state.datePicker = null
    },
    submit,
    toDone() {
      ctx.nav.open('pages/driver/report/reportSuccess')
    },
  }
}
