/*
 * Shows the driver's profile and changes the avatar. A picked image is shown from a local object
 * URL while it uploads. On success the backend's path goes into state.avatar and the stored
 * driver_info; otherwise the preview is dropped and the avatar held before counts again.
 * state.picked owns the object URL, which is revoked when another image replaces it or the screen
 * unloads.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import { record, text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'
import { loadDriver } from '../../../common/profile'

/** "520102199003071234" → "520102********1234": the number is the driver's, but screens are seen by others. */
export function maskIdcard(idcard: string): string {
  // Six digits in front and four behind would already show all of a text this short, and below 10
  // the repeat count would be negative, which throws.
  if (idcard.length <= 10) return idcard
  return idcard.slice(0, 6) + '*'.repeat(idcard.length - 10) + idcard.slice(-4)
}

export function edit(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({
    avatar: '',
    /** The picture just picked, shown at once while it uploads. */
    picked: '',
    real_name: '',
    idcard: '',
    driving_license_begin_time: '',
    mobile: '',
    sourceShow: false,
    uploading: false,
  })

  async function load() {
    const p = await loadDriver(ctx)
    if (!p) return
    state.avatar = text(p.avatar)
    state.real_name = text(p.real_name)
    state.idcard = maskIdcard(text(p.idcard))
    state.driving_license_begin_time = text(p.driving_license_begin_time)
    state.mobile = text(p.mobile)
  }

  /** The picture on screen goes back to the one the backend holds. */
  function dropPicked() {
    // An object URL keeps its file in memory until it is revoked, so it is released before the
    // address is forgotten.
    if (state.picked) URL.revokeObjectURL(state.picked)
    state.picked = ''
  }

  async function upload(file: File) {
    state.uploading = true
    let path = ''
    try {
      const body = await ctx.request.upload({
        url: '/api/dj/driver/uploadAvatar',
        files: [{ name: 'filename', file, filename: file.name || 'avatar.jpg' }],
        formData: { dj: 'test' },
      })
      if (readAnswer(ctx, body, { toastDuration: 1000 })) path = text(record(body.data).path)
      if (path) {
        ctx.store.patch('driver_info', 'avatar', path)
        state.avatar = path
      }
    } catch (e) {
      ignoreTransport(e)
    } finally {
      state.uploading = false
      // path is still '' after a refusal, an answer without a path or an error. After a success
      // the preview stays in picked until the next pick or the unload.
      if (!path) dropPicked()
    }
  }

  async function pick(source: 'album' | 'camera') {
    state.sourceShow = false
    if (state.uploading) return
    const file = await ctx.phone.chooseImage(source, true)
    // Closing the chooser without an image leaves the present preview and avatar alone.
    if (!file) return
    dropPicked()
    state.picked = URL.createObjectURL(file)
    await upload(file)
  }

  return {
    state,
    onLoad() {
      ctx.setTitle(t('grzl'))
      void load().catch(ignoreTransport)
    },
    onUnload: dropPicked,
    openSource() {
      state.sourceShow = true
    },
    closeSource() {
      state.sourceShow = false
    },
    pick,
  }
}
