/*
 * Shows the amount handed over in the page query next to the recharge balance, which onLoad asks
 * the backend for once the title is set.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { Query } from '../../../app/navigator'
import { record, text } from '../../../common/coerce'
import { ask } from '../wallet/ask'

export function rechargePay(ctx: ScreenContext) {
  const state = reactive({ money: '', balance: '' })
  return {
    state,
    async onLoad(query: Query) {
      state.money = query.money ?? ''
      ctx.setTitle(ctx.lang.t('czcg'))
      // The balance as the backend now has it, not a sum made here.
      const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getDriverAccountInfo'), {
        refusalToast: false,
        expiredToast: false,
      })
      // A refusal or failed connection gives null here, so the balance keeps its empty text and
      // the page still shows the amount.
      if (body) state.balance = text(record(body.data).recharge_amount)
    },
    backHome: () => ctx.nav.replace('pages/index/index', undefined, { animation: 'slide-in-left' }),
  }
}
