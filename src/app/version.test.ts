/*
 * Plays whole app launches against a fake backend and a fake phone, and checks what was
 * downloaded, installed and restarted and how the update dialog stands. Launches within one test
 * share a context, so what an earlier launch stored decides what a later one does. The remaining
 * tests check the order of version texts directly, and the version that the Vite config builds
 * into the app.
 */
import { readFileSync } from 'node:fs'

import type { UserConfig } from 'vite'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import buildConfig from '../../vite.config'

import { compareVersions, launchVersionCheck, updateFlow } from './version'
import { dialogActions, updateDetails } from '../components/driver-update/update'
import type { VersionCheck } from '../common/api/core'
import type { FetchLike } from '../common/request'
import { createAppState } from '../state/appState'
import { testContext } from '../testing/context'
import { fakeBackend, ok } from '../testing/fakeBackend'

/**
 * Neither package address contains `/api/`, so the fetch below records it as a download instead of
 * passing it to the backend.
 */
const WEB_BUILD = 'http://127.0.0.1:9/download/korvel-driver-1.1.0.zip'
const APK = 'http://127.0.0.1:9/download/korvel-driver-1.1.0.apk'

describe('the launch version check', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A phone whose backend answers each launch with the next of `answers` (the last repeats). */
  function phoneOffered(
    answers: Partial<VersionCheck>[],
    opts: { ios?: boolean; installable?: boolean } = {},
  ) {
    let asked = 0
    const backend = fakeBackend({
      '/api/parts/version/check': (fields) => {
        // The index stops at the last answer: with three answers, a fourth launch gets the third
        // one again.
        const a = answers[Math.min(asked++, answers.length - 1)]
        // The defaults describe an offer that the launch check acts on; a test overrides just the
        // fields it is about. The device is echoed from the request, so the phone's platform also
        // decides `installsHere`.
        return ok<VersionCheck>({
          update_type: 2,
          download_url: WEB_BUILD,
          version: '1.1.0',
          device: String(fields.device),
          ...a,
        })
      },
    })
    const downloads: string[] = []
    const fetch: FetchLike = async (href, init) => {
      if (href.includes('/api/')) return backend.fetch(href, init)
      downloads.push(href)
      // Status 200 with a body is what `downloadAndInstall` needs to go on to the installation.
      return new Response('PK', { status: 200 })
    }
    const t = testContext({ backend, fetch })
    t.phone.android = !opts.ios
    t.phone.installable = opts.installable ?? true
    /** One start of the app: a new run's state, the same stored keys. */
    async function launch() {
      // The update flow is kept per app state, so a new state also starts with a fresh dialog
      // phase. The store stays on the context, and with it the list of builds already restarted
      // onto.
      Object.assign(t, { appState: createAppState() })
      await launchVersionCheck(t)
      const phase = updateFlow(t).phase
      const d = updateDetails(t.appState.state.updateInformation)
      return { dialog: t.appState.state.isUpdate, phase, actions: dialogActions(phase, d) }
    }
    const restarts = () => t.phone.opened.filter((o) => o === 'restart').length
    return { t, launch, downloads, restarts }
  }

  it('Android: the first launch downloads, installs not forced and restarts; the next two neither download nor raise the dialog', async () => {
    const p = phoneOffered([{}])
    await p.launch()
    expect(p.downloads).toEqual([WEB_BUILD])
    expect(p.t.phone.installs.map((i) => i.forced)).toEqual([false])
    expect(p.restarts()).toBe(1)
    // Later launches stop at `alreadyOnOffer`, which comes before both the dialog and the
    // download.
    expect(await p.launch()).toMatchObject({ dialog: false })
    expect(await p.launch()).toMatchObject({ dialog: false })
    expect(p.downloads).toHaveLength(1)
    expect(p.restarts()).toBe(1)
  })

  it('iPhone: nothing downloads at any launch; the dialog comes with its button each time', async () => {
    const p = phoneOffered([{}], { ios: true })
    for (let i = 0; i < 3; i++)
      expect(await p.launch()).toEqual({ dialog: true, phase: 'ready', actions: ['start'] })
    expect(p.downloads).toEqual([])
    expect(p.restarts()).toBe(0)
    expect(p.t.backend.to('/api/parts/version/check').map((r) => r.fields.device)).toEqual([
      'ios',
      'ios',
      'ios',
    ])
  })

  it('a package this phone cannot install is not downloaded; the dialog says so and lets the driver go on', async () => {
    const p = phoneOffered([{ download_url: APK }], { installable: false })
    // Here the device is Android but `canInstall` refuses, so the phase is `elsewhere` and the
    // check ends before any download.
    expect(await p.launch()).toEqual({ dialog: true, phase: 'elsewhere', actions: ['open', 'goOn'] })
    expect(p.downloads).toEqual([])
    expect(p.t.phone.installs).toEqual([])
  })

  it.each([
    ['the same version', '1.1.0', '1.1.0'],
    ['the same version written shorter', '1.1', '1.1.0'],
  ])(
    'a build that runs the offered version (%s) neither downloads nor raises the dialog',
    async (_, running, offered) => {
      const p = phoneOffered([{ version: offered }])
      p.t.phone.version = running
      expect(await p.launch()).toMatchObject({ dialog: false })
      expect(p.downloads).toEqual([])
    },
  )

  it('sends the version the phone reports', async () => {
    // Type 0 is not the type that installs itself, so the launch ends once the answer is stored.
    const p = phoneOffered([{ update_type: 0 }])
    p.t.phone.version = '2.3.4'
    await p.launch()
    expect(p.t.backend.to('/api/parts/version/check')[0].fields).toMatchObject({
      version_sn: '2.3.4',
      device: 'android',
    })
  })

  it('restarts once per build, also when the answers go back and forth between builds', async () => {
    const v2 = { download_url: 'http://127.0.0.1:9/v2', version: '1.2.0' }
    const v3 = { download_url: 'http://127.0.0.1:9/v3', version: '1.3.0' }
    const p = phoneOffered([v2, v3, v2, v3, v2, v3])
    // Launches one and two restart, onto 1.2.0 and 1.3.0; the other four find their build in the
    // stored list. Remembering just the latest build would restart six times.
    for (let i = 0; i < 6; i++) await p.launch()
    expect(p.restarts()).toBe(2)
  })

  it('one address that carries a newer version later restarts again', async () => {
    const latest = 'http://127.0.0.1:9/download/latest.zip'
    const p = phoneOffered([
      { download_url: latest, version: '1.1.0' },
      { download_url: latest, version: '1.1.0' },
      { download_url: latest, version: '1.2.0' },
    ])
    for (let i = 0; i < 3; i++) await p.launch()
    // A build is known by address and version together, so the first and third launches restart.
    // By address alone the third would be taken for a repeat.
    expect(p.restarts()).toBe(2)
  })
})

describe('version order', () => {
  // Numeric parts compare as numbers: 10 against 9 gives 1, where text order would say the
  // opposite. In the last row the third parts, `0-beta` and `0-alpha`, are not numbers and compare
  // as text.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.1', '1.1.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2.0.0', '1.99', 1],
    [' 1.2.0 ', '1.2.0', 0],
    ['1.2.0-beta', '1.2.0-alpha', 1],
  ])('%s against %s: %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })
})

describe("the build's version", () => {
  // The path is relative to the working directory, so the tests have to run from the folder that
  // holds package.json.
  const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ["package.json's", '', packageVersion],
    ['the setting', '2.4.1', '2.4.1'],
  ])('is %s', async (_, setting, reported) => {
    // Has to come before the config function is called below, so that the config is built with
    // this setting.
    vi.stubEnv('VITE_APP_VERSION', setting)
    const make = buildConfig as unknown as (env: { mode: string; command: 'build' }) => UserConfig
    const config = make({ mode: 'production', command: 'build' })
    // Vite's `define` inserts its value as source code, so a version text has to carry its own
    // quotes.
    expect(config.define?.['import.meta.env.VITE_APP_VERSION']).toBe(JSON.stringify(reported))
  })
})
