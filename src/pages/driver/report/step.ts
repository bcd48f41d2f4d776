import type { ScreenContext } from '../../../app/context'
import type { RoutePath } from '../../../app/routes'
import type { ApiPath } from '../../../common/api'
import { compressPicture } from '../../../common/image'
import { TransportError, type UploadFile } from '../../../common/request'
import { dropPreview, joinToken, pickPhoto, previewOf } from './progress'

// How the identity and licence steps take a picture and send their form.

/** A photo slot: what it shows (a stored address or a preview; '' = the placeholder) and the picture taken now. */
export interface PhotoSlot {
  picture: string
  file: File | null
}

export function stepToast(ctx: ScreenContext, message: string): void {
  if (message) ctx.ui.toast(message, { duration: 2000 })
}

export async function choosePhoto(ctx: ScreenContext, slot: PhotoSlot): Promise<void> {
  const picked = await pickPhoto(ctx)
  if (!picked) return
  // Shrinking a 12 MP photo takes a mid-range phone a noticeable moment.
  ctx.ui.loading(ctx.lang.t('loading'))
  let file: File
  try {
    file = await compressPicture(picked)
  } finally {
    ctx.ui.hideLoading()
  }
  dropPreview(slot.picture)
  slot.file = file
  slot.picture = previewOf(file)
}

export interface StepForm {
  url: ApiPath
  files: UploadFile[]
  formData: Record<string, string>
}

export interface NextScreen {
  timer: string
  delayMs: number
  route: RoutePath
}

/** What the submit button reads while photos go up: "加载中 42%". */
export function uploadingText(t: (key: 'loading') => string, percent: number): string {
  return `${t('loading')} ${percent}%`
}

/**
 * Sends a step with the application's token under the loading mask and shows the backend's
 * message; an accepted step goes on to `next` after a short pause. `progress` follows the
 * upload (0 to 100, then null once the answer is in or the transport failed), and the mask
 * goes at the same moment. Nothing the applicant entered is touched here, so a failed
 * upload can simply be sent again.
 */
export async function sendStep(
  ctx: ScreenContext,
  form: StepForm,
  next: NextScreen,
  progress: (percent: number | null) => void,
): Promise<void> {
  ctx.ui.loading(ctx.lang.t('loading'))
  progress(0)
  let body
  try {
    body = await ctx.request.upload({ ...form, token: joinToken(ctx), onProgress: progress })
  } catch (err) {
    if (err instanceof TransportError) return
    throw err
  } finally {
    progress(null)
    ctx.ui.hideLoading()
  }
  stepToast(ctx, typeof body?.msg === 'string' ? body.msg : '')
  if (Number(body?.code) === 1) ctx.timers.after(next.timer, next.delayMs, () => ctx.nav.open(next.route))
}
