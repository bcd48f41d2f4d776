/*
 * Shows the account figures beside a paged log of fund entries of type 2. The two load
 * independently: the figures are replaced only when an answer arrives, while the log goes through
 * the pager, whose fetch puts a loading indicator around each page. Coming back to the screen
 * reloads both.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { answerData } from '../../../common/listState'
import { pager } from '../../../common/pager'
import { accountView, fundRow, type AccountView } from '../../../common/account'
import { ask } from '../../../common/ask'

export const RECHARGE_PAGE_SIZE = 10

export function myRecharge(ctx: ScreenContext) {
  const state = reactive({ info: accountView(null) as AccountView })
  const log = pager(ctx, {
    async fetch(page) {
      ctx.ui.loading(ctx.lang.t('loading'))
      try {
        return await answerData(
          ctx,
          () =>
            ctx.request.post('/api/dj/driver/getFundLogList', {
              type: '2',
              pagesize: RECHARGE_PAGE_SIZE,
              page,
            }),
          { refusalToast: false },
        )
      } finally {
        // Runs on failure as well, so a page that throws does not leave the loading indicator up.
        ctx.ui.hideLoading()
      }
    },
    row: fundRow,
    moreDelay: 0,
    refreshDelay: 500,
  })

  async function loadInfo() {
    const body = await ask(ctx, () => ctx.request.post('/api/dj/driver/getDriverAccountInfo'), {
      refusalToast: false,
      expiredToast: false,
    })
    if (body) state.info = accountView(body.data)
  }

  // Stays false until the first onShow has run, so that first show does not repeat the requests of
  // onLoad.
  let shown = false
  return {
    state,
    log,
    async onLoad() {
      ctx.setTitle(ctx.lang.t('czye'))
      void loadInfo()
      await log.first()
    },
    onShow() {
      // Back from a top-up: the balance and its entries have moved.
      if (shown) {
        void loadInfo()
        void log.restart()
      }
      shown = true
    },
    openTopUp: () => ctx.nav.open('pages/personal/recharge/recharge'),
  }
}
