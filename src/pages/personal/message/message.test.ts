/*
 * Runs the notice screen on a fake backend and a fake clock, through paging, tapping and going
 * back. The cases that need rows load the screen, let the pending requests finish, then compare
 * the requests the backend received with the state on screen. Requests are compared by page number
 * or notice id, so a repeated or skipped one shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { testContext } from '../../../testing/context'
import { ok } from '../../../testing/fakeBackend'
import { isRead, message } from './message'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Five zero-length steps let chained promises and zero-delay timers finish while the fake clock
 * stays where it is.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * pages[0] answers page 1; a page past the end gets an empty list, although total stays 2.
 */
function centre(pages: unknown[][]) {
  const t = testContext({
    backend: {
      '/api/dj/driver/getNotice': ({ page }) =>
        ok({ total: 2, data: pages[Number(page) - 1] ?? [] }) as never,
      '/api/dj/driver/insertLog': () => ok(null),
    },
  })
  const s = message(t.screen('pages/personal/message/message'))
  return { t, s }
}

describe('message centre', () => {
  it('an empty page rests the list; a later arrival at the end asks the next page, not the same one', async () => {
    const { t, s } = centre([
      [
        { id: 1, title: 'a', if_show: 0 },
        { id: 2, title: 'b', if_show: 1 },
      ],
    ])
    s.onLoad()
    await settle()
    await s.notices.more()
    // Vant asks again while the end is in view: a resting list must not send anything.
    await s.notices.more()
    expect(s.state.finished).toBe(true)
    const asked = () => t.backend.to('/api/dj/driver/getNotice').map((r) => r.fields.page)
    expect(asked()).toEqual(['1', '2'])
    s.notices.wake()
    expect(s.state.finished).toBe(false)
    await s.notices.more()
    // Page 3 came empty too and rested the list again, so it takes another wake before page 4 can
    // go out.
    s.notices.wake()
    await s.notices.more()
    expect(asked()).toEqual(['1', '2', '3', '4'])
    expect(s.state.list.map((n) => [n.title, isRead(n)])).toEqual([
      ['a', false],
      ['b', true],
    ])
  })

  it('an empty centre shows the empty view and still asks page 2, 3 at each arrival at the end', async () => {
    const { t, s } = centre([])
    s.onLoad()
    await settle()
    expect(s.state.status).toBe('empty')
    for (let i = 0; i < 2; i++) {
      s.notices.wake()
      await s.notices.more()
    }
    expect(t.backend.to('/api/dj/driver/getNotice').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(t.ui.toasts).toEqual([])
  })

  it('tapping a notice marks it read on the screen and tells the backend every time', async () => {
    const { t, s } = centre([
      [
        { id: 7, title: 'a', if_show: 0 },
        { id: 9, title: 'b', if_show: 1 },
      ],
    ])
    s.onLoad()
    await settle()
    s.open(0)
    s.open(1)
    s.open(1)
    await settle()
    // open stores index + 1: row 0 goes from 0 to 1, row 1 from 1 to 2, and the second tap on row
    // 1 leaves it at 2.
    expect(s.state.list.map((n) => n.if_show)).toEqual([1, 2])
    expect(t.backend.to('/api/dj/driver/insertLog').map((r) => r.fields.notice_id)).toEqual(['7', '9', '9'])
  })

  it('back replaces the centre by the home screen', () => {
    const { t, s } = centre([])
    s.onBack()
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })
})
