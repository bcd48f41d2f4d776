import type { ScreenContext } from '../../../app/context'
import type { RoutePath } from '../../../app/routes'
import type { ApiPath } from '../../../common/api'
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
  const file = await pickPhoto(ctx)
  if (!file) return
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

/**
 * Sends a step with the application's token and shows the backend's message; an accepted
 * step goes on to `next` after a short pause. `settled` runs as soon as the answer is in
 * (or the transport failed), before anything is shown.
 */
export async function sendStep(
  ctx: ScreenContext,
  form: StepForm,
  next: NextScreen,
  settled?: () => void,
): Promise<void> {
  let body
  try {
    body = await ctx.request.upload({ ...form, token: joinToken(ctx) })
  } catch (err) {
    if (err instanceof TransportError) return
    throw err
  } finally {
    settled?.()
  }
  stepToast(ctx, typeof body?.msg === 'string' ? body.msg : '')
  if (Number(body?.code) === 1) ctx.timers.after(next.timer, next.delayMs, () => ctx.nav.open(next.route))
}
