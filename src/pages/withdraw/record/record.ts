import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { WithdrawalStatus } from '../../../common/api/codes'
import type { LangKey } from '../../../static/lang'
import { num, text } from '../../../common/coerce'
import { answerData } from '../../../common/listState'
import { pager } from '../../../common/pager'

export const RECORD_PAGE_SIZE = 6

type Status = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus]
type RowStatus = Exclude<Status, typeof WithdrawalStatus.all>

export const RECORD_TABS: readonly { key: LangKey; status: Status }[] = [
  { key: 'allOrder', status: WithdrawalStatus.all },
  { key: 'dss', status: WithdrawalStatus.awaiting },
  { key: 'passed', status: WithdrawalStatus.approved },
  { key: 'rejected', status: WithdrawalStatus.rejected },
]

/** The words of a withdrawal's state, those of its tab. */
export function statusKey(status: unknown): LangKey {
  const s = num(status, NaN)
  return s === WithdrawalStatus.approved ? 'passed' : s === WithdrawalStatus.rejected ? 'rejected' : 'dss'
}

export interface RecordRow {
  id: string
  money: string
  time: string
  account: string
  status: RowStatus
}

export function recordRow(e: Record<string, unknown>): RecordRow {
  const s = num(e.status, WithdrawalStatus.awaiting)
  return {
    id: text(e.id),
    money: text(e.money),
    time: text(e.create_time),
    account: text(e.show_bank_account),
    status:
      s === WithdrawalStatus.approved || s === WithdrawalStatus.rejected ? s : WithdrawalStatus.awaiting,
  }
}

export function record(ctx: ScreenContext) {
  const state = reactive({ tab: 0 })
  const list = pager(ctx, {
    async fetch(page) {
      ctx.ui.loading(ctx.lang.t('loading'))
      try {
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
      if (!RECORD_TABS[i]) return
      state.tab = i
      await list.restart()
    },
    open: (row: RecordRow) => ctx.nav.open('pages/withdraw/showDetails/showDetails', { id: row.id }),
  }
}
