/*
 * Loads the driver's order figures for one period at a time and derives the star shares from them.
 * The period in state.type goes out with the request, and the answer fills both data and shares.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { OrderStats } from '../../../common/api/centre'
import { record } from '../../../common/coerce'
import { answerData, figuresLoad } from '../../../common/listState'
import { NO_SHARES, starShares } from '../../../components/leftpopup/centre'

export function statistics(ctx: ScreenContext) {
  const state = reactive({
    type: 1,
    data: {} as OrderStats,
    shares: [...NO_SHARES],
  })

  const figures = figuresLoad(
    async () => {
      ctx.ui.loading(ctx.lang.t('loading'))
      try {
        return await answerData(ctx, () =>
          ctx.request.post('/api/dj/driver/getOrderState', { type: state.type }),
        )
      } finally {
        // Runs on failure too, so a failed request does not leave the loading sign up.
        ctx.ui.hideLoading()
      }
    },
    (data) => {
      state.data = record(data) as OrderStats
      state.shares = starShares(state.data)
    },
  )

  return {
    state,
    figures: figures.state,
    onLoad() {
      void figures.load()
    },
    choosePeriod(type: number) {
      if (type === state.type) return
      state.type = type
      // A fresh copy empties the shares at once, while data keeps the old period's figures until
      // the new answer lands.
      state.shares = [...NO_SHARES]
      void figures.load()
    },
    reload: figures.load,
    /** 1 wallet, 2 orders, 3 ratings. */
    openLink(n: 1 | 2 | 3) {
      if (n === 1) ctx.nav.open('pages/personal/wallet/wallet')
      else if (n === 2) ctx.nav.open('pages/personal/order/order')
      else ctx.nav.open('pages/evaluation/evaluation')
    },
  }
}
