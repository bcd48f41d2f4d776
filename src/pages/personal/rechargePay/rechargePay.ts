/*
 * Backs the screen shown after a top-up: the amount comes from the query it was opened with, the
 * recharge balance is read from the backend on load and on catching up, and leaving replaces it
 * with the home screen.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { Query } from '../../../app/navigator'
import { record, text } from '../../../common/coerce'
import { ask } from '../../../common/ask'

export function rechargePay(ctx: ScreenContext) {
  const state = reactive({ money: '', balance: '' })

  // The balance as the backend now has it, not a sum made here.
  async function loadBalance() {
    const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getDriverAccountInfo'), {
      refusalToast: false,
      expiredToast: false,
    })
    // Without an answer the last balance read stays, '' at first.
    if (body) state.balance = text(record(body.data).recharge_amount)
  }

  return {
    state,
    onLoad(query: Query) {
      state.money = query.money ?? ''
      ctx.setTitle(ctx.lang.t('czcg'))
      return loadBalance()
    },
    onCatchUp: loadBalance,
    backHome: () => ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' }),
  }
}
