import type { ScreenContext } from '../app/context'
import { readAnswer } from './answer'
import { record } from './coerce'

/** The driver's record from the backend, or null (refusals and -100 handled, 1000 ms toasts). */
export async function loadDriver(ctx: ScreenContext): Promise<Record<string, unknown> | null> {
  const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/getDriverInfo' })
  return readAnswer(ctx, body, { toastDuration: 1000 }) ? record(body.data) : null
}
