/*
 * Reads one withdrawal by id and shapes the answer into the view that the screen shows. The id
 * from the query is kept in state, so that catching up can run the same load again without
 * arguments.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import type { Query } from '../../../app/navigator'
import { record, text } from '../../../common/coerce'
import { askData } from '../../../common/ask'
import { recordRow, type RecordRow } from '../../../common/withdrawal'

export interface DetailView extends RecordRow {
  order_no: string
  service_money: string
  actual_money: string
  reason: string
  check_time: string
}

/**
 * Starts from the row fields shared with the record list and adds the detail fields, each passed
 * through text.
 */
export function detailView(data: unknown): DetailView {
  const d = record(data)
  return {
    ...recordRow(d),
    order_no: text(d.order_no),
    service_money: text(d.service_money),
    actual_money: text(d.actual_money),
    reason: text(d.reason),
    check_time: text(d.check_time),
  }
}

export function showDetails(ctx: ScreenContext) {
  const state = reactive({ id: '', detail: null as DetailView | null })

  async function load() {
    const data = await askData(
      ctx,
      async () =>
        (
          await ctx.request.myRequest({
            url: '/api/dj/driver/getWithdrawInfo',
            method: 'POST',
            data: { withdraw_id: state.id },
          })
        ).data,
      { toastDuration: 1000 },
    )
    // Without data the detail stays as it was: null on a first load, the earlier view on a later
    // one.
    if (data) state.detail = detailView(data)
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      ctx.setTitle(ctx.lang.t('txxq'))
      return load()
    },
    // The review may have decided meanwhile.
    onCatchUp: load,
  }
}
