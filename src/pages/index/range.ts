import type { ScreenContext } from '../../app/context'
import { num, record } from '../../common/coerce'
import { ignoreTransport } from '../../common/requestCore'

// The listening range's "确认": loaded with its first use, as the pop-up itself loads after
// the home screen's first paint.

export const RANGE_EMPTY_TEXT = '请设置范围'
export const RANGE_SET_TEXT = '设置成功'

export async function confirmRange(
  ctx: ScreenContext,
  state: { range: number; rangeShow: boolean; listen_order_range: number },
): Promise<void> {
  const value = state.range
  if (!(value > 0)) {
    ctx.ui.toast(RANGE_EMPTY_TEXT, { duration: 1000 })
    return
  }
  state.rangeShow = false
  try {
    const { data: body } = await ctx.request.myRequest({
      url: '/api/dj/driver/setListenOrderRange',
      method: 'POST',
      data: { range: value },
    })
    if (num(record(body).code) !== 1) return
    state.listen_order_range = value
    ctx.store.patch('driver_info', 'listen_order_range', value)
    ctx.ui.toast(RANGE_SET_TEXT, { duration: 1000 })
  } catch (e) {
    ignoreTransport(e)
  }
}
