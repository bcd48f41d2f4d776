/*
 * Lists the platform's agreements and opens the one tapped. load takes status from loading to
 * failed, empty or ready and also serves as the reload, so a retry passes through the same states.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { list, text } from '../../../common/coerce'
import { answerData, type ListStatus } from '../../../common/listState'

export interface AgreementRow {
  id: string
  title: string
}

export function platform(ctx: ScreenContext) {
  const state = reactive({ list: [] as AgreementRow[], status: 'loading' as ListStatus })

  async function load() {
    state.status = 'loading'
    const data = await answerData(
      ctx,
      async () => (await ctx.request.myRequest({ url: '/api/dj/driver/agreement' })).data,
      { toastDuration: 2000 },
    )
    // A failed reload changes only the status; the earlier rows stay in state.list.
    if (data === null) {
      state.status = 'failed'
      return
    }
    // The details screen asks for its text by id, so rows without one are dropped.
    state.list = list(data)
      .map((a) => ({ id: text(a.id), title: text(a.title) }))
      .filter((a) => a.id !== '')
    state.status = state.list.length ? 'ready' : 'empty'
  }

  return {
    state,
    onLoad() {
      ctx.setTitle(ctx.lang.t('ptxy'))
      void load()
    },
    reload: load,
    open(row: AgreementRow) {
      ctx.nav.open('pages/set/platform/articleDetails', { id: row.id, title: row.title })
    },
  }
}
