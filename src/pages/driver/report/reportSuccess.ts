import type { ScreenContext } from '../../../app/context'

export function reportSuccess(ctx: ScreenContext) {
  return {
    onLoad() {},
    /** The chain is done: back to the way in, as a fresh stack. */
    finish() {
      ctx.nav.reLaunch('pages/startup/startup', undefined, { animation: 'slide-in-left' })
    },
  }
}
