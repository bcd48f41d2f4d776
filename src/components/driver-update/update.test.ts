/*
 * Takes an app update from the version check to the restart, with a fake backend, a fake phone and
 * a package streamed from memory. The dialog tests run manualCheck first, because startUpdate is
 * given only the context and works from the answer kept in app state. Results are read from the
 * recorded downloads, installs, opened addresses, toasts and state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { VersionCheck } from '../../common/api/core'
import type { FetchLike } from '../../common/request'
import { testContext } from '../../testing/context'
import { fakeBackend, ok, refuse } from '../../testing/fakeBackend'
import { manualCheck, startUpdate } from './update'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PACKAGE = 'http://127.0.0.1:9/download/korvel-driver-1.1.0.zip'

/** A version check answering `answer`, and a package of 4 chunks (or `status` instead). */
function updating(answer: ReturnType<typeof ok<VersionCheck>> | ReturnType<typeof refuse>, status = 200) {
  const backend = fakeBackend({ '/api/parts/version/check': () => answer as never })
  const downloads: string[] = []
  // One fetch serves both hosts: addresses with /api/ go to the fake backend, the rest count as
  // package downloads. The address is recorded before the status is looked at, so a download that
  // fails is counted too.
  const fetch: FetchLike = async (href, init) => {
    if (href.includes('/api/')) return backend.fetch(href, init)
    downloads.push(href)
    if (status !== 200) return new Response('gone', { status })
    const chunk = new Uint8Array(256)
    let n = 0
    const body = new ReadableStream<Uint8Array>({
      // Each pull hands over one chunk of 256 bytes and the fifth closes the stream. Against a
      // content-length of 1024 that makes steps of 25 percent; without the header the client would
      // report only the final 100.
      pull(c) {
        if (n++ < 4) c.enqueue(chunk)
        else c.close()
      },
    })
    return new Response(body, { status: 200, headers: { 'content-length': '1024' } })
  }
  const t = testContext({ backend, fetch, store: { token: 'tk' } })
  return { t, downloads }
}

const offer = (update_type: 0 | 1 | 2, device = 'android', url = PACKAGE) =>
  ok<VersionCheck>(
    { update_type, download_url: url, device, version: '1.1.0', content: '优化听单' },
    '发现新版本',
  )

/**
 * The fake phone logs a restart in the same list as the addresses it opens, so restarts are picked
 * out by their marker.
 */
const restarts = (t: ReturnType<typeof testContext>) => t.phone.opened.filter((o) => o === 'restart').length

describe('the manual version check', () => {
  it('type 0: the indicator gives way to "已是最新版本"', async () => {
    const { t } = updating(offer(0))
    await manualCheck(t)
    expect(t.ui.loadings).toEqual(['检查更新中~~'])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.toasts.at(-1)?.text).toBe('已是最新版本')
    expect(t.appState.state.isUpdate).toBe(false)
  })

  it('code 0: the indicator hides and nothing else happens', async () => {
    const { t, downloads } = updating(refuse('服务维护中'))
    await manualCheck(t)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.toasts).toEqual([])
    expect(t.appState.state.isUpdate).toBe(false)
    expect(downloads).toEqual([])
  })

  it('type 1 raises the dialog with the answer kept whole; nothing downloads yet', async () => {
    const { t, downloads } = updating(offer(1))
    await manualCheck(t)
    expect(t.appState.state.isUpdate).toBe(true)
    expect(t.appState.state.updateInformation).toMatchObject({ data: { version: '1.1.0' } })
    expect(downloads).toEqual([])
  })

  it('type 2 downloads, installs not forced and restarts, once per build', async () => {
    const { t, downloads } = updating(offer(2))
    await manualCheck(t)
    // The second check downloads and installs the same build again, but must not restart the app a
    // second time, or every check could end in another restart.
    await manualCheck(t)
    expect(downloads).toHaveLength(2)
    expect(t.phone.installs.map((i) => i.forced)).toEqual([false, false])
    expect(restarts(t)).toBe(1)
  })
})

describe('the update dialog', () => {
  it('android: progress climbs to 100, then a forced install and a restart', async () => {
    const { t } = updating(offer(1))
    await manualCheck(t)
    // The spy goes in before startUpdate so that the opening 0 is caught as well.
    const progress = vi.spyOn(t.appState, 'set_upDateprogress')
    // Held without await, so the next line sees isChange already false in the same turn, before
    // any of the download has arrived.
    const update = startUpdate(t)
    expect(t.appState.state.isChange).toBe(false)
    await update
    // The 0 is not from the download, whose first report is 25. The last chunk already gives 100,
    // and the client drops the closing repeat, so 100 appears once.
    expect(progress.mock.calls.map(([p]) => p)).toEqual([0, 25, 50, 75, 100])
    expect(t.phone.installs).toEqual([{ url: PACKAGE, forced: true, size: 1024 }])
    expect(restarts(t)).toBe(1)
  })

  it('a failed install: "更新失败" for 2000 ms, no restart, the button back', async () => {
    const { t } = updating(offer(1))
    await manualCheck(t)
    t.phone.installResult = 'failed'
    await startUpdate(t)
    expect(t.ui.toasts.at(-1)).toEqual({ text: '更新失败', opts: { duration: 2000 } })
    expect(restarts(t)).toBe(0)
    expect(t.appState.state.isChange).toBe(true)
  })

  // A 404 is still an answer: the client resolves with the status and no blob instead of throwing
  // a TransportError, so its own failure toast does not appear either.
  it('a download answered 404: nothing installed, nothing said, the dialog stays', async () => {
    const { t } = updating(offer(1), 404)
    await manualCheck(t)
    await startUpdate(t)
    expect(t.phone.installs).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(t.appState.state.isUpdate).toBe(true)
  })

  it('device "ios": the address opens with the system, nothing downloads', async () => {
    const { t, downloads } = updating(offer(1, 'ios', 'https://apps.example.com/korvel'))
    await manualCheck(t)
    await startUpdate(t)
    expect(t.phone.opened).toEqual(['https://apps.example.com/korvel'])
    expect(downloads).toEqual([])
  })

  it('an Android package this phone cannot install opens with the system after its download', async () => {
    const apk = 'http://127.0.0.1:9/download/korvel.apk'
    const { t } = updating(offer(1, 'android', apk))
    await manualCheck(t)
    // The phone reports this only when asked to install, so the download runs first and the
    // package address is handed to the system afterwards, with no restart.
    t.phone.installResult = 'unsupported'
    await startUpdate(t)
    expect(t.phone.opened).toEqual([apk])
    expect(restarts(t)).toBe(0)
  })
})
