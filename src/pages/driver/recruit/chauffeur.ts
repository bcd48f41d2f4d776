/*
 * Fetches the recruitment text when the screen opens and leads on to the sign-up form. The text
 * stays empty unless the answer has code 1 and a string as content.
 */
import { reactive } from 'vue'

import type { ScreenContext } from '../../../app/context'
import { TransportError } from '../../../common/request'

export function chauffeur(ctx: ScreenContext) {
  const state = reactive({ content: '' })
  return {
    state,
    async onLoad() {
      ctx.setTitle(ctx.lang.t('djsjzm'))
      try {
        const { data } = await ctx.request.myRequest({
          url: '/api/parts/driver/applyCondition',
          data: { trip_type_id: 2 },
        })
        if (Number(data?.code) === 1 && typeof data.data?.content === 'string')
          state.content = data.data.content
      } catch (err) {
        // A transport failure just leaves the text empty; other errors go on to the caller.
        if (!(err instanceof TransportError)) throw err
      }
    },
    enter() {
      ctx.nav.open('pages/driver/recruit/driverLogin')
    },
  }
}
