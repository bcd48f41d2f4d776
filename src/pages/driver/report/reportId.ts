import { computed, reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { TransportError, type UploadFile } from '../../../common/request'
import {
  dropPreview,
  joinToken,
  loadProgress,
  pickPhoto,
  previewOf,
  statusOf,
  stepView,
  text,
} from './progress'

export const NEXT_DELAY_MS = 500

interface Side {
  /** What the slot shows: a stored address or a preview; '' = the placeholder. */
  picture: string
  /** A picture taken on this device for this submission. */
  file: File | null
}

export type SideName = 'front' | 'back'

export function reportId(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({
    /** null until the backend answers with the progress. */
    real_name_status: null as number | null,
    fail_reason: '',
    real_name: '',
    idcard: '',
    front: { picture: '', file: null } as Side,
    back: { picture: '', file: null } as Side,
  })
  const view = computed(() => stepView('identity', state.real_name_status))
  const failed = computed(() => state.real_name_status === 8)

  function toast(textShown: string) {
    if (textShown) ctx.ui.toast(textShown, { duration: 2000 })
  }

  async function choose(side: SideName): Promise<void> {
    const file = await pickPhoto(ctx)
    if (!file) return
    const slot = state[side]
    dropPreview(slot.picture)
    slot.file = file
    slot.picture = previewOf(file)
  }

  async function nextStep(): Promise<void> {
    ctx.ui.loading(t('loading'))
    const stop = (message: string) => {
      ctx.ui.hideLoading()
      toast(message)
    }
    if (!state.real_name) return stop(t('pleaseRealName'))
    if (!state.idcard) return stop(t('pleaseIdCard'))
    // Photos stored with the backend count as chosen.
    if (!state.front.picture && !state.back.picture) return stop('请上传身份证')
    const files: UploadFile[] = []
    // A side stored with the backend but not retaken sends no part: the backend keeps it.
    if (state.front.file) files.push({ name: 'idcard_front_img', file: state.front.file })
    if (state.back.file) files.push({ name: 'idcard_back_img', file: state.back.file })
    let body
    try {
      body = await ctx.request.upload({
        url: '/api/dj/driver/uploadIdcard',
        files,
        formData: { real_name: state.real_name, idcard: state.idcard },
        token: joinToken(ctx),
      })
    } catch (err) {
      if (err instanceof TransportError) return
      throw err
    } finally {
      ctx.ui.hideLoading()
    }
    toast(typeof body?.msg === 'string' ? body.msg : '')
    if (Number(body?.code) === 1)
      ctx.timers.after('toRegion', NEXT_DELAY_MS, () => ctx.nav.open('pages/driver/report/reportcity'))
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
