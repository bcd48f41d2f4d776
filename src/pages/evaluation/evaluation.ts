/*
 * Loads a driver's rating figures for all time, one day or one month. Choosing a filter only
 * records it; confirming a date stores the date in request form and starts the load, which reads
 * both from the shared state. The answer then fills the raw figures, the score and the star shares
 * together.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import type { CommentStats } from '../../common/api/centre'
import { record, text } from '../../common/coerce'
import { answerData, figuresLoad } from '../../common/listState'
import { NO_SHARES, starShares } from '../../components/leftpopup/centre'

/** 1 by day, 2 by month, anything else all. */
export type RatingFilter = 0 | 1 | 2

/** The request's `date`: the picked value without its dashes; empty for all. */
export function ratingDate(filter: RatingFilter, picked: string): string {
  // "2024-05-06" becomes "20240506" and "2024-05" becomes "202405"; with filter 0 the picked value
  // is ignored.
  return filter === 1 || filter === 2 ? picked.replace(/-/g, '') : ''
}

export function filterLabel(filter: RatingFilter, all: string): string {
  return filter === 1 ? '按天' : filter === 2 ? '按月' : all
}

export function evaluation(ctx: ScreenContext) {
  const state = reactive({
    filter: 0 as RatingFilter,
    date: '',
    data: {} as CommentStats,
    service_score: '',
    shares: [...NO_SHARES],
  })

  const figures = figuresLoad(
    async () => {
      ctx.ui.loading('加载中')
      try {
        return await answerData(ctx, () =>
          ctx.request.post('/api/dj/driver/getCommentState', {
            type: state.filter === 0 ? '0' : state.filter,
            date: state.date,
          }),
        )
      } finally {
        // In `finally`, so the mask goes even when the request throws.
        ctx.ui.hideLoading()
      }
    },
    (data) => {
      state.data = record(data) as CommentStats
      // Reads the data assigned on the line before, so these steps keep their order.
      state.service_score = text(state.data.service_score)
      state.shares = starShares(state.data)
    },
  )
  const load = figures.load

  return {
    state,
    figures: figures.state,
    reload: load,
    onLoad() {
      ctx.setTitle(ctx.lang.t('rate'))
      void load()
    },
    /** Choosing alone loads nothing; the picker's confirmation does. */
    chooseFilter(filter: number) {
      // Any number other than 1 or 2 falls back to 0, which keeps the state within `RatingFilter`.
      state.filter = filter === 1 || filter === 2 ? filter : 0
    },
    /** `picked` as "2024-05-06" for a day, "2024-05" for a month. */
    confirmDate(picked: string) {
      state.date = ratingDate(state.filter, picked)
      // Clears the old shares at once, so they do not stand under the new date while its figures
      // load.
      state.shares = [...NO_SHARES]
      void load()
    },
  }
}
