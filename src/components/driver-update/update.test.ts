/*
 * Drives the app update from the version check to the install, restart or hand-over, against a
 * fake backend, a fake phone and an injected fetch. The first group enters through manualCheck;
 * the second puts an offer straight into the app state and starts from the raised dialog. Outcomes
 * are read from what the fakes recorded (downloads, installs, opened addresses, toasts) and from
 * the dialog's phase and buttons. Each test builds its own context, so nothing recorded in one
 * reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { VersionCheck } from '../../common/api/core'
import type { FetchLike } from '../../common/request'
import type { InstallResult } from '../../services/phone'
import { raiseUpdate } from '../../app/version'
import { testContext } from '../../testing/context'
import { fakeBackend, ok, refuse } from '../../testing/fakeBackend'
import { dialogActions, manualCheck, openAddress, startUpdate, updateDetails, updateFlow } from './update'

// No test here advances the clock, so code that waits on a setTimeout would not get past it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PACKAGE = 'http://127.0.0.1:9/download/korvel-driver-1.1.0.zip'

type Download = 200 | 404 | 'lost'

/** A version check answering `answer`, and a package of 4 chunks (or `download` instead). */
function updating(
  answer: ReturnType<typeof ok<VersionCheck>> | ReturnType<typeof refuse>,
  download: Download = 200,
) {
  // The same answer is given to each check, so a test that checks twice is offered the same update
  // twice.
  const backend = fakeBackend({ '/api/parts/version/check': () => answer as never })
  const downloads: string[] = []
  const fetch: FetchLike = async (href, init) => {
    // The address alone decides the route: one containing "/api/" goes to the fake backend,
    // anything else counts as the package. It is recorded before the outcome is chosen, so
    // `downloads` counts attempts, failed ones included.
    if (href.includes('/api/')) return backend.fetch(href, init)
    downloads.push(href)
    if (download === 'lost') throw new TypeError('network')
    if (download !== 200) return new Response('gone', { status: download })
    const chunk = new Uint8Array(256)
    let n = 0
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        // Four chunks of 256 bytes make 1024, the content-length declared below. The two must
        // agree, since the client works out its percentages from that header.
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
 * The fake phone records a restart in the same list as the addresses it opens, so an empty
 * `opened` also means that no restart took place.
 */
const restarts = (t: ReturnType<typeof testContext>) => t.phone.opened.filter((o) => o === 'restart').length
/** What the dialog shows now: its phase and its buttons. */
const dialog = (t: ReturnType<typeof testContext>) => {
  // Phase and buttons are read afresh at each call. The buttons depend on the stored offer as well
  // as on the phase, so one phase can come with different actions.
  const phase = updateFlow(t).phase
  return { phase, actions: dialogActions(phase, updateDetails(t.appState.state.updateInformation)) }
}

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
    expect(dialog(t)).toEqual({ phase: 'ready', actions: ['start', 'later'] })
    expect(downloads).toEqual([])
  })

  it('type 2 downloads, installs not forced and restarts; asked again after that, it is the latest', async () => {
    const { t, downloads } = updating(offer(2))
    await manualCheck(t)
    // The backend still offers type 2 here, yet this check must end in the "latest" toast without
    // a second download.
    await manualCheck(t)
    expect(downloads).toHaveLength(1)
    // Not forced on this path; the install started from the dialog is expected to be forced.
    expect(t.phone.installs.map((i) => i.forced)).toEqual([false])
    expect(restarts(t)).toBe(1)
    expect(t.ui.toasts.at(-1)?.text).toBe('已是最新版本')
    expect(t.appState.state.isUpdate).toBe(false)
  })

  it.each([
    ['an iPhone', 'ios', true, 'ready', ['start']],
    ['a phone that cannot install the package', 'android', false, 'elsewhere', ['open', 'goOn']],
  ] as const)(
    'type 2 on %s downloads nothing and raises the dialog with a button',
    async (_, device, installable, phase, actions) => {
      const { t, downloads } = updating(offer(2, device))
      t.phone.installable = installable
      await manualCheck(t)
      expect(downloads).toEqual([])
      expect(t.appState.state.isUpdate).toBe(true)
      expect(dialog(t)).toEqual({ phase, actions })
    },
  )
})

describe('the update dialog', () => {
  async function raised(type: 1 | 2, opts: { device?: string; url?: string; download?: Download } = {}) {
    const answer = offer(type, opts.device, opts.url)
    const u = updating(answer, opts.download)
    // As the launch's or the manual check leave it.
    u.t.appState.set_information(answer)
    raiseUpdate(u.t, true)
    return u
  }

  it('android: progress climbs to 100, then a forced install and a restart', async () => {
    const { t } = await raised(1)
    // The spy has to be in place before the update starts, or the first value, 0, would be missed.
    const progress = vi.spyOn(t.appState, 'set_upDateprogress')
    // Left unawaited on purpose: the next two checks look at the state the call has reached before
    // it first gives up control.
    const update = startUpdate(t)
    expect(t.appState.state.isChange).toBe(false)
    expect(dialog(t)).toEqual({ phase: 'progress', actions: [] })
    await update
    // Each chunk adds 256 of 1024 bytes, a quarter. The client's closing 100 does not show up
    // twice, because a download passes on a percentage only when it differs from the last one.
    expect(progress.mock.calls.map(([p]) => p)).toEqual([0, 25, 50, 75, 100])
    expect(t.phone.installs).toEqual([{ url: PACKAGE, forced: true, size: 1024 }])
    expect(restarts(t)).toBe(1)
  })

  it('a second tap, or another check, while the package comes downloads it once and keeps the bar', async () => {
    const { t, downloads } = await raised(1)
    const first = startUpdate(t)
    // The first update stays pending while these two are awaited, so both meet a download already
    // under way.
    await Promise.all([startUpdate(t), manualCheck(t)])
    expect(dialog(t).phase).toBe('progress')
    await first
    expect(downloads).toHaveLength(1)
  })

  // A forced update has no way out before its first try; after any try that did not restart
  // the app, the driver can always act.
  it.each<[string, { download?: Download; install?: InstallResult; toast?: string }]>([
    ['a failed install: "更新失败" for 2000 ms', { install: 'failed', toast: '更新失败' }],
    ['a download answered 404: nothing said', { download: 404 }],
    ['a lost download: the request client says so', { download: 'lost', toast: '请求接口失败' }],
  ])('%s, no restart, the button back and a way on', async (_, { download, install, toast }) => {
    const { t } = await raised(2, { download })
    expect(dialog(t).actions).toEqual(['start'])
    // Only the first row sets this. It names no download, so the default 200 applies and the
    // package arrives whole before the install fails.
    if (install) t.phone.installResult = install
    await startUpdate(t)
    expect(restarts(t)).toBe(0)
    // For the 404 row `toast` is undefined, which matches only because no toast was shown at all.
    expect(t.ui.toasts.at(-1)?.text).toBe(toast)
    if (toast === '更新失败') expect(t.ui.toasts.at(-1)?.opts).toEqual({ duration: 2000 })
    expect(t.appState.state.isChange).toBe(true)
    expect(t.appState.state.isUpdate).toBe(true)
    expect(dialog(t)).toEqual({ phase: 'again', actions: ['start', 'later'] })
  })

  it('a package that turns out not installable here: said in words, its address on request, a way on', async () => {
    const apk = 'http://127.0.0.1:9/download/korvel.apk'
    const { t } = await raised(2, { url: apk })
    // This refusal comes from the install itself, after the download, whereas `installable =
    // false` is known before anything is fetched.
    t.phone.installResult = 'unsupported'
    await startUpdate(t)
    expect(dialog(t)).toEqual({ phase: 'elsewhere', actions: ['open', 'goOn'] })
    expect(t.phone.opened).toEqual([])
    openAddress(t)
    expect(t.phone.opened).toEqual([apk])
    expect(restarts(t)).toBe(0)
  })

  it('a phone that says beforehand it cannot install: no download at all', async () => {
    const { t, downloads } = await raised(2)
    t.phone.installable = false
    await startUpdate(t)
    expect(downloads).toEqual([])
    expect(dialog(t).phase).toBe('elsewhere')
  })

  it('a run already restarted onto this build: the dialog says it is the latest and lets the driver go on', async () => {
    const { t, downloads } = await raised(1)
    await startUpdate(t)
    expect(restarts(t)).toBe(1)
    // The reload found the same build: the same update is offered again in the new run.
    t.appState.set_isChange(true)
    // The context outlives the recorded restart, so the phase is put back by hand; whatever else
    // the first run left in it stays for the second.
    updateFlow(t).phase = 'ready'
    await startUpdate(t)
    expect(downloads).toHaveLength(1)
    expect(restarts(t)).toBe(1)
    expect(dialog(t)).toEqual({ phase: 'newest', actions: ['goOn'] })
  })

  it('device "ios": the address opens with the system, nothing downloads, and it can be opened again', async () => {
    const { t, downloads } = await raised(2, { device: 'ios', url: 'https://apps.example.com/korvel' })
    await startUpdate(t)
    expect(t.phone.opened).toEqual(['https://apps.example.com/korvel'])
    expect(downloads).toEqual([])
    expect(dialog(t)).toEqual({ phase: 'handedOver', actions: ['open', 'goOn'] })
    openAddress(t)
    // The list holds the address twice: once from startUpdate, once from the button.
    expect(t.phone.opened).toHaveLength(2)
  })

  it('an address that is not a web address is never handed to the system', async () => {
    const { t } = await raised(2, { device: 'ios', url: 'javascript:alert(1)' })
    await startUpdate(t)
    expect(t.phone.opened).toEqual([])
    // Same phase as for a web address, but without "open", so the driver is left with "goOn"
    // alone.
    expect(dialog(t)).toEqual({ phase: 'handedOver', actions: ['goOn'] })
  })
})
