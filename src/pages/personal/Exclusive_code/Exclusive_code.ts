import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import { record, text } from '../../../common/coerce'
import { backendPicture } from '../../../common/picture'
import { ignoreTransport } from '../../../common/request'

// The driver's exclusive code: a passenger who scans it asks for this driver. The driver
// saves it to print or share.

export const SAVED_TEXT = '保存成功'
export const SAVE_FAILED_TEXT = '保存失败'
const SAVE_TOAST_MS = 2000

export function Exclusive_code(ctx: ScreenContext) {
  const state = reactive({
    avatar: '',
    real_name: '',
    qr_driver: '',
    saving: false,
  })

  function picture(): string {
    return backendPicture(ctx.config.baseUrl, state.qr_driver)
  }

  async function load(): Promise<void> {
    const info = record(ctx.store.read('driver_info'))
    state.avatar = text(info.avatar)
    state.real_name = text(info.real_name)
    try {
      const { data: body } = await ctx.request.myRequest({
        url: '/api/dj/driver/getDriverInfo',
        method: 'POST',
      })
      if (!readAnswer(ctx, body)) return
      const profile = record(body.data)
      state.qr_driver = text(profile.qr_driver)
      // Before the first login on this phone nothing is stored yet; the fresh record has the same fields.
      state.avatar ||= text(profile.avatar)
      state.real_name ||= text(profile.real_name)
    } catch (e) {
      // The code picture stays empty.
      ignoreTransport(e)
    }
  }

  async function save(): Promise<void> {
    const url = picture()
    if (state.saving || !url) return
    state.saving = true
    try {
      const res = await ctx.request.download(url)
      const done =
        res.status === 200 && res.blob
          ? await ctx.phone.saveImageToAlbum(res.blob, `korvel-${state.real_name || 'driver'}.png`)
          : false
      ctx.ui.toast(done ? SAVED_TEXT : SAVE_FAILED_TEXT, { duration: SAVE_TOAST_MS })
    } catch (e) {
      // No answer: the request client's toast is all.
      ignoreTransport(e)
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    onLoad: load,
    picture,
    avatarUrl: (): string => backendPicture(ctx.config.baseUrl, state.avatar),
    save,
    back: (): void => ctx.nav.back(),
  }
}
