/*
 * Lists the platform agreements and opens the chosen one, passing its id and title on, because the
 * details screen picks the signature field by exact title.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { readAnswer } from '../../../common/answer'
import { list, text } from '../../../common/coerce'
import { ignoreTransport } from '../../../common/request'

export interface AgreementRow {
  id: string
  title: string
}

export function platform(ctx: ScreenContext) {
  const state = reactive({ list: [] as AgreementRow[], loaded: false })

  async function load() {
    const { data: body } = await ctx.request.myRequest({ url: '/api/dj/driver/agreement' })
    if (!readAnswer(ctx, body, { toastDuration: 2000 })) return
    // Rows without an id are dropped, since the details request needs one.
    state.list = list(body.data)
      .map((a) => ({ id: text(a.id), title: text(a.title) }))
      .filter((a) => a.id !== '')
    // Stays false after a refusal, which keeps an unanswered list distinct from an empty one.
    state.loaded = true
  }

  return {
    state,
    onLoad() {
      ctx.setTitle(ctx.lang.t('ptxy'))
      void load().catch(ignoreTransport)
    },
    open(row: AgreementRow) {
      ctx.nav.open('pages/set/platform/articleDetails', { id: row.id, title: row.title })
    },
  }
}
