import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import type { PayCodeName } from '../../../common/api/create'
import { record, text } from '../../../common/coerce'
import { backendPicture } from '../../../common/picture'
import { ignoreTransport } from '../../../common/request'

// The driver's own payment codes, WeChat Pay and Alipay, uploaded as pictures; the cash
// settlement shows them to the passenger.

/** 1 = WeChat Pay, 2 = Alipay, as the photo pop-up remembers which code is meant. */
export type CodeType = 1 | 2

export const PART_OF: Record<CodeType, PayCodeName> = { 1: 'qr_wechat', 2: 'qr_alipay' }

export function qrcode(ctx: ScreenContext) {
  const { t } = ctx.lang
  const state = reactive({
    qr_wechat: '',
    qr_alipay: '',
    /** Which code the photo pop-up is for; 0 while none. */
    type: 0 as CodeType | 0,
    /** The code whose picture is on its way up. */
    uploading: 0 as CodeType | 0,
  })

  async function load(): Promise<void> {
    try {
      const body = await ctx.request.myRequest({ url: '/api/dj/driver/getPayQrcode', method: 'GET' })
      if (!readAnswer(ctx, body.data)) return
      const data = record(body.data.data)
      state.qr_wechat = text(data.qr_wechat)
      state.qr_alipay = text(data.qr_alipay)
    } catch (e) {
      ignoreTransport(e)
    }
  }

  async function upload(type: CodeType, file: File): Promise<void> {
    const part = PART_OF[type]
    state.uploading = type
    ctx.ui.loading(t('loading'))
    try {
      const body = await ctx.request.upload({
        url: '/api/dj/driver/uploadQrcode',
        files: [{ name: part, file, filename: file.name || `${part}.jpg` }],
        formData: { dj: 'test' },
      })
      // An answer without the new path changes nothing on screen.
      if (!readAnswer(ctx, body) || !text(record(body.data)[part])) return
      await load()
    } catch (e) {
      ignoreTransport(e)
    } finally {
      state.uploading = 0
      ctx.ui.hideLoading()
    }
  }

  /** The upload tile: album or camera, then the upload with the part named after the code. */
  async function chooseTile(type: CodeType): Promise<void> {
    if (state.uploading) return
    state.type = type
    const index = await ctx.ui.actionSheet([t('selectPhoto'), t('photograph')], t('cancel'))
    state.type = 0
    if (index !== 0 && index !== 1) return
    const file = await ctx.phone.chooseImage(index === 0 ? 'album' : 'camera', true)
    if (file) await upload(type, file)
  }

  return {
    state,
    onLoad: load,
    chooseTile,
    /** Only the screen forgets the picture, so the tile is back; the backend keeps it until replaced. */
    reupload(type: CodeType): void {
      state[PART_OF[type]] = ''
    },
    pictureOf(type: CodeType): string {
      return backendPicture(ctx.config.baseUrl, state[PART_OF[type]])
    },
  }
}
