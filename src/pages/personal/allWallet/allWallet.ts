import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { accountView, type AccountView } from '../../../common/account'
import { ask } from '../../../common/ask'

const HOME = 'pages/index/index'

export function allWallet(ctx: ScreenContext) {
  const state = reactive({ info: accountView(null) as AccountView })

  async function loadInfo() {
    const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getDriverAccountInfo'), {
      refusalToast: false,
    })
    if (body) state.info = accountView(body.data)
  }

  async function onLoad() {
    ctx.ui.loading(ctx.lang.t('loading'))
    try {
      await loadInfo()
    } finally {
      ctx.ui.hideLoading()
    }
  }

  let shown = false
  return {
    state,
    onLoad,
    onShow() {
      // Back from the wallet or the recharge balance: a withdrawal or a top-up moved the figures.
      if (shown) void loadInfo()
      shown = true
    },
    onCatchUp: loadInfo,
    // Back leads home rather than to whatever opened the assets: to the home screen already
    // below when there is one.
    onBack: () => ctx.nav.replace(HOME, undefined, { animation: 'slide-in-left' }),
    openIncome: () => ctx.nav.open('pages/personal/wallet/wallet'),
    openRecharge: () => ctx.nav.open('pages/personal/myRecharge/myRecharge'),
  }
}
