/*
 * Runs the browser navigation with recorded addresses and a fake window, under fake timers. The
 * first group follows the build settings through demoNaviBase to the address opened; the others
 * follow a demo route from its window to the message its caller gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { browserMap, demoNaviBase, type RouteWindows } from './browserNavi'

const END = { lon: 106.6725, lat: 26.6195, name: '贵阳北站' }
const ROUTE = {
  startLat: 26.5785,
  startLng: 106.7135,
  startName: 'A',
  endLat: 26.6,
  endLng: 106.72,
  endName: 'B',
}

/**
 * `win` is the very object the map code polls, so setting its `closed` flag acts as the driver
 * closing the page. Setting `w.blocked` makes open return null, yet the address is still recorded.
 */
function windows() {
  const opened: string[] = []
  const win = { closed: false }
  const w: RouteWindows & { blocked: boolean } = {
    blocked: false,
    open: (url) => {
      opened.push(url)
      return w.blocked ? null : win
    },
    every: (ms, fn) => {
      // Looked up when called, after beforeEach has faked the timers, so advancing them drives the
      // polling.
      const id = setInterval(fn, ms)
      return () => clearInterval(id)
    },
  }
  return { w, win, opened }
}

describe('navigation in a browser', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A demo build reached the map provider's web address 15 times in a night.
  it.each([
    ['a demo build', 'http://127.0.0.1:8080/__sim/navi?', {}],
    ['a build with a map key', 'https://uri.amap.com/navigation?', { VITE_AMAP_KEY: 'k' }],
    [
      'a build against a real backend',
      'https://uri.amap.com/navigation?',
      { VITE_BASE_URL: 'https://api.example.cn' },
    ],
  ])('%s navigates at %s', (_, address, settings) => {
    const urls: string[] = []
    const map = browserMap((u) => urls.push(u), demoNaviBase(settings, 'http://127.0.0.1:8080'), windows().w)
    map.navi.startAmapNavi({ end: END, startNaviDirectly: true, naviType: 'drive' })
    expect(urls).toHaveLength(1)
    expect(urls[0].startsWith(address)).toBe(true)
    const q = new URL(urls[0]).searchParams
    // A partial match, because the provider's `to` also carries the name after the coordinates,
    // while the demo page's holds the coordinates alone.
    expect(q.get('to')).toContain('106.6725,26.6195')
  })

  it('the demo route opens our own page from here to there, and ends when that page is closed', async () => {
    const { w, win, opened } = windows()
    const map = browserMap(() => undefined, 'http://127.0.0.1:8080', w)
    const told: string[] = []
    map.route!.gotoDriveRoute(ROUTE, (r) => told.push(r.msg))
    expect(Object.fromEntries(new URL(opened[0]).searchParams)).toEqual({
      to: '106.72,26.6',
      name: 'B',
      from: '106.7135,26.5785',
      from_name: 'A',
    })
    await vi.advanceTimersByTimeAsync(5000)
    expect(told).toEqual([])
    win.closed = true
    await vi.advanceTimersByTimeAsync(5000)
    // Five polls of 1000 ms fit into this wait, so a single message also proves that the polling
    // stopped at the first one that saw the window closed.
    expect(told).toEqual(['销毁导航'])
  })

  it('a blocked demo route page is told, not taken for a closed one', () => {
    const { w } = windows()
    w.blocked = true
    const told: string[] = []
    browserMap(() => undefined, 'http://127.0.0.1:8080', w).route!.gotoDriveRoute(ROUTE, (r) =>
      told.push(r.msg),
    )
    // No timer is advanced: the refusal is told before gotoDriveRoute returns.
    expect(told).toEqual(['打开失败'])
  })
})
