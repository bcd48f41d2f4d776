/*
 * Loads the driver's number into reactive state for a screen to show; `modifPhone` reuses that
 * loader as its `onShow` and adds the step to the change page.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'
import { loadDriver } from '../../../common/profile'

/** The current number, before changing it; also the success screen's body. */
export function currentNumber(ctx: ScreenContext) {
  const state = reactive({ mobile: '' })
  async function load() {
    const p = await loadDriver(ctx)
    // When `loadDriver` gives nothing, the number already on screen stays.
    if (p) state.mobile = text(p.mobile)
  }
  return { state, load: () => void load().catch(ignoreTransport) }
}

export function modifPhone(ctx: ScreenContext) {
  const current = currentNumber(ctx)
  return {
    state: current.state,
    onShow: current.load,
    change: () => ctx.nav.open('pages/set/updateMobile/updateMobile'),
  }
}
