/*
 * Keeps the state behind a screen of a driver's order figures for one chosen period. A load posts
 * the current type, and an accepted answer replaces both the data and the shares worked out from
 * it. A refused or failed answer leaves them alone.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import type { OrderStats } from '../../../common/api/centre'
import { record } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'
import { NO_SHARES, starShares } from '../../../components/leftpopup/centre'

export function statistics(ctx: ScreenContext) {
  const state = reactive({
    type: 1,
    data: {} as OrderStats,
    shares: [...NO_SHARES],
  })

  async function load() {
    ctx.ui.loading(ctx.lang.t('loading'))
    try {
      const body = await ctx.request.post('/api/dj/driver/getOrderState', { type: state.type })
      ctx.ui.hideLoading()
      if (!readAnswer(ctx, body)) return
      state.data = record(body.data) as OrderStats
      state.shares = starShares(state.data)
    } catch (e) {
      ctx.ui.hideLoading()
      ignoreTransport(e)
    }
  }

  return {
    state,
    onLoad() {
      ctx.setTitle('我的战绩')
      void load()
    },
    choosePeriod(type: number) {
      if (type === state.type) return
      state.type = type
      // Back to the blank shares, so the former period's are not shown while the new answer is
      // out. The spread gives the state its own array, leaving NO_SHARES untouched.
      state.shares = [...NO_SHARES]
      void load()
    },
    /** 1 wallet, 2 orders, 3 ratings. */
    openLink(n: 1 | 2 | 3) {
      if (n === 1) ctx.nav.open('pages/personal/wallet/wallet')
      else if (n === 2) ctx.nav.open('pages/personal/order/order')
      else ctx.nav.open('pages/evaluation/evaluation')
    },
  }
}
