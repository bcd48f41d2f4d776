import type { AppContext } from '../app/context'

export const GPS_OFF_TEXT = '请打开定位服务功能'

/**
 * The check that the phone's GPS provider is on (Android only: elsewhere the phone gives no
 * answer and nothing happens). One check at a time, so quick showings open one dialog.
 */
export function createGpsCheck(ctx: AppContext): () => Promise<void> {
  let busy = false
  return async function gpsCheck() {
    if (busy) return
    busy = true
    try {
      if ((await ctx.phone.gpsEnabled()) !== false) return
      await ctx.ui.modal({ title: '提示', content: GPS_OFF_TEXT, showCancel: false })
      if ((await ctx.phone.gpsEnabled()) === false) ctx.phone.openLocationSettings()
    } finally {
      busy = false
    }
  }
}
