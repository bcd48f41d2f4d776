import type { ScreenContext } from '../../../app/context'
import type { JoinProgress } from '../../../common/api/join'
import { TransportError } from '../../../common/request'

// What the identity and licence steps share: the application's progress, the photo
// pop-up, and how a step's state decides what the step shows.

export type StepView = 'form' | 'readonly' | 'none'
export type StepKind = 'identity' | 'licence'

/** `status` null: no progress answered with code 1 (yet). */
export function stepView(kind: StepKind, status: number | null): StepView {
  if (status === null) return kind === 'licence' ? 'form' : 'none'
  if (status === 0 || status === 8) return 'form'
  if (status === 1) return kind === 'identity' ? 'form' : 'none'
  if (status === 9) return 'readonly'
  return 'none'
}

export function statusOf(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export function joinToken(ctx: ScreenContext): string {
  return ctx.store.read('join_token')
}

/** The progress record, or null when the backend did not answer with code 1. */
export async function loadProgress(ctx: ScreenContext): Promise<JoinProgress | null> {
  try {
    const data = await ctx.request.getWithToken('/api/dj/driver/getJoinProgress', joinToken(ctx))
    if (Number(data?.code) === 1 && data.data && typeof data.data === 'object') return data.data
  } catch (err) {
    if (!(err instanceof TransportError)) throw err
  }
  return null
}

/** Album or camera, one compressed picture; null when the applicant cancels. */
export async function pickPhoto(ctx: ScreenContext): Promise<File | null> {
  const { t } = ctx.lang
  const index = await ctx.ui.actionSheet([t('selectPhoto'), t('photograph')], t('cancel'))
  if (index !== 0 && index !== 1) return null
  return ctx.phone.chooseImage(index === 0 ? 'album' : 'camera', true)
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A picture the device chose, shown until the screen goes. */
export function previewOf(file: File): string {
  return URL.createObjectURL(file)
}

export function dropPreview(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
