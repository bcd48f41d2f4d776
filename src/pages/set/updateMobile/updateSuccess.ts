/*
 * Titles the screen, reloads the current number whenever it is shown, and leaves by going back two
 * entries.
 */
import type { ScreenContext } from '../../../app/context'
import { currentNumber } from './modifPhone'

export function updateSuccess(ctx: ScreenContext) {
  const current = currentNumber(ctx)
  return {
    state: current.state,
    onShow() {
      ctx.setTitle(ctx.lang.t('tjcg'))
      current.load()
    },
    done: () => ctx.nav.back(2),
  }
}
