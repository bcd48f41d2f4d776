/*
 * Drives the wallet screen: the account figures and a paged fund log. onLoad starts both requests
 * at once; the figures fill state.info whenever they come, while the loading sign waits only for
 * the log's first page. Later shows and catch-ups ask for the figures alone. Where the back key
 * leads depends on the from value kept on load and on the screen lying below this one.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { Query } from '../../../app/navigator'
import { accountView, fundRow, NO_FIGURE, type AccountView } from '../../../common/account'
import { ask, askData } from '../../../common/ask'
import { pager } from '../../../common/pager'

export const WALLET_PAGE_SIZE = 5
const HOME = 'pages/index/index'
const ASSETS = 'pages/personal/allWallet/allWallet'

export function wallet(ctx: ScreenContext) {
  const state = reactive({ from: '', info: accountView(null) as AccountView })
  const log = pager(ctx, {
    fetch: (page) =>
      askData(
        ctx,
        async () =>
          (
            await ctx.request.myRequest({
              url: '/api/dj/driver/getFundLogList',
              method: 'GET',
              data: { page, pagesize: WALLET_PAGE_SIZE },
            })
          ).data,
        { toastDuration: 1000 },
      ),
    row: fundRow,
    moreDelay: 1000,
    refreshDelay: 1000,
    end: 'emptyPage',
  })

  async function loadInfo() {
    const body = await ask(
      ctx,
      async () => (await ctx.request.myRequest({ url: '/api/dj/driver/getDriverAccountInfo' })).data,
      { refusalToast: false, expiredToast: false },
    )
    // Without a body the figures already on screen stay; before the first answer those are the
    // ones accountView(null) gives.
    if (body) state.info = accountView(body.data)
  }

  async function onLoad(query: Query) {
    state.from = query.from ?? ''
    ctx.ui.loading(ctx.lang.t('loading'))
    // Not awaited, so slow figures hold up neither the log nor the hiding of the loading sign.
    void loadInfo()
    try {
      await log.first()
    } finally {
      ctx.ui.hideLoading()
    }
  }

  // The first show is part of opening, where onLoad already asks for the figures; only later shows
  // ask again.
  let shown = false
  return {
    state,
    log,
    onLoad,
    onShow() {
      // Back from a withdrawal or a top-up: the balances have moved.
      if (shown) void loadInfo()
      shown = true
    },
    onCatchUp: () => loadInfo(),
    onBack() {
      if (state.from === '101') {
        ctx.nav.replace(HOME, undefined, { animation: 'slide-in-left' })
        return
      }
      // The assets screen opened this one: return to it instead of stacking another.
      const below = ctx.nav.stack[ctx.nav.stack.length - 2]
      // With assets directly below, one step back is enough. With a single entry the index is -1,
      // below is undefined and the replace is taken.
      if (below?.route === ASSETS) ctx.nav.back(1, { animation: 'slide-in-left' })
      else ctx.nav.replace(ASSETS, undefined, { animation: 'slide-in-left' })
    },
    // While the balance is still NO_FIGURE the withdraw screen opens without a money query, so the
    // placeholder is not passed on as an amount.
    openWithdraw: () =>
      ctx.nav.open(
        'pages/withdraw/withdraw',
        state.info.balance_amount === NO_FIGURE ? undefined : { money: state.info.balance_amount },
      ),
    openAccounts: () => ctx.nav.open('pages/bankCard/bankCard'),
    openRecord: () => ctx.nav.open('pages/withdraw/record/record'),
  }
}
