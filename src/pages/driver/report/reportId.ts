import { computed, reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { UploadFile } from '../../../common/request'
import { dropPreview, loadProgress, statusOf, stepView, text } from './progress'
import { choosePhoto, sendStep, stepToast, type PhotoSlot } from './step'

export const NEXT_DELAY_MS = 500

export type SideName = 'front' | 'back'

export function reportId(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({
    /** null until the backend answers with the progress. */
    real_name_status: null as number | null,
    fail_reason: '',
    real_name: '',
    idcard: '',
    front: { picture: '', file: null } as PhotoSlot,
    back: { picture: '', file: null } as PhotoSlot,
    /** Percent of the photos sent while the step is on its way; null otherwise. */
    uploaded: null as number | null,
  })
  const view = computed(() => stepView('identity', state.real_name_status))
  const failed = computed(() => state.real_name_status === 8)

  function choose(side: SideName): Promise<void> {
    return choosePhoto(ctx, state[side])
  }

  async function nextStep(): Promise<void> {
    ctx.ui.loading(t('loading'))
    const stop = (message: string) => {
      ctx.ui.hideLoading()
      stepToast(ctx, message)
    }
    if (!state.real_name) return stop(t('pleaseRealName'))
    if (!state.idcard) return stop(t('pleaseIdCard'))
    // Photos stored with the backend count as chosen.
    if (!state.front.picture && !state.back.picture) return stop('请上传身份证')
    const files: UploadFile[] = []
    // A side stored with the backend but not retaken sends no part: the backend keeps it.
    if (state.front.file) files.push({ name: 'idcard_front_img', file: state.front.file })
    if (state.back.file) files.push({ name: 'idcard_back_img', file: state.back.file })
    await sendStep(
      ctx,
      {
        url: '/api/dj/driver/uploadIdcard',
        files,
        formData: { real_name: state.real_name, idcard: state.idcard },
      },
      { timer: 'toRegion', delayMs: NEXT_DELAY_MS, route: 'pages/driver/report/reportcity' },
      (percent) => (state.uploaded = percent),
    )
  }

  return {
    state,
    view,
    failed,
    async onLoad() {
      ctx.setTitle(t('bmym'))
      const progress = await loadProgress(ctx)
      if (!progress) return
      state.real_name_status = statusOf(progress.real_name_status)
      state.fail_reason = text(progress.fail_reason)
      const front = text(progress.idcard_front_img)
      const back = text(progress.idcard_back_img)
      if (front) state.front.picture = ctx.request.fileUrl(front)
      if (back) state.back.picture = ctx.request.fileUrl(back)
      if (progress.real_name) state.real_name = text(progress.real_name)
      if (progress.idcard) state.idcard = text(progress.idcard)
    },
    onUnload() {
      dropPreview(state.front.picture)
      dropPreview(state.back.picture)
    },
    choose,
    nextStep,
    /** The accepted step is not sent again: straight to the licence. */
    toLicence() {
      ctx.nav.open('pages/driver/report/reportOver')
    },
  }
}
