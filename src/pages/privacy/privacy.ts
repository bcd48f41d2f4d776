/*
 * Loads one article by the id in the query and holds its content for display; done() leaves the
 * screen.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { TransportError } from '../../common/request'

export function privacy(ctx: ScreenContext) {
  const state = reactive({ content: '' })

  return {
    state,
    async onLoad(query: Query) {
      try {
        const { data } = await ctx.request.myRequest({
          url: '/api/article/details',
          data: { article_id: Number(query.id) },
        })
        // A refusal, or content that is not text, leaves the page empty without a message from
        // here.
        if (Number(data?.code) === 1 && typeof data.data?.content === 'string')
          state.content = data.data.content
      } catch (err) {
        // Connection failures end quietly here; other errors are thrown on.
        if (!(err instanceof TransportError)) throw err
      }
    },
    // Reading is not consent: only the driver's own tap on the box ticks it.
    done() {
      ctx.nav.back()
    },
  }
}
