/*
 * Shows the withdrawals page by page under status tabs. The pager's fetch reads the chosen tab
 * from the shared reactive state at each request, so a tab takes effect by storing its index first
 * and restarting the list after. A tapped row hands its id alone to the details screen.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { WithdrawalStatus } from '../../../common/api/codes'
import type { LangKey } from '../../../static/lang'
import { recordRow, type RecordRow, type Status } from '../../../common/withdrawal'
import { answerData } from '../../../common/listState'
import { pager } from '../../../common/pager'

export const RECORD_PAGE_SIZE = 6

export const RECORD_TABS: readonly { key: LangKey; status: Status }[] = [
  { key: 'allOrder', status: WithdrawalStatus.all },
  { key: 'dss', status: WithdrawalStatus.awaiting },
  { key: 'passed', status: WithdrawalStatus.approved },
  { key: 'rejected', status: WithdrawalStatus.rejected },
]

export function record(ctx: ScreenContext) {
  const state = reactive({ tab: 0 })
  const list = pager(ctx, {
    async fetch(page) {
      ctx.ui.loading(ctx.lang.t('loading'))
      try {
        // The await holds back the finally block until the answer is in; a bare return of the
        // promise would hide the loading mark at once.
        return await answerData(
          ctx,
          async () =>
            (
              await ctx.request.myRequest({
                url: '/api/dj/driver/getWithdrawList',
                method: 'POST',
                data: { status: RECORD_TABS[state.tab].status, page, pagesize: RECORD_PAGE_SIZE },
              })
            ).data,
          { toastDuration: 1000 },
        )
      } finally {
        ctx.ui.hideLoading()
      }
    },
    row: recordRow,
    moreDelay: 1000,
    refreshDelay: 1000,
    end: 'emptyPage',
  })

  return {
    state,
    list,
    tabs: RECORD_TABS.map((tab) => ctx.lang.t(tab.key)),
    async onLoad() {
      ctx.setTitle(ctx.lang.t('txjl'))
      await list.first()
    },
    async chooseTab(i: number) {
      // An index without a tab stops here, because fetch would read status from undefined and
      // throw.
      if (!RECORD_TABS[i]) return
      state.tab = i
      await list.restart()
    },
    open: (row: RecordRow) => ctx.nav.open('pages/withdraw/showDetails/showDetails', { id: row.id }),
  }
}
