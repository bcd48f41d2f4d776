/*
 * Runs launchVersionCheck several times against one context, whose store remembers the builds
 * already restarted onto, and counts the restarts. The fake backend answers "update" at every
 * launch, and any address without /api/ gets a small page as the downloaded build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { launchVersionCheck } from './version'
import { testContext } from '../testing/context'
import type { FetchLike } from '../common/request'
import { fakeBackend, ok } from '../testing/fakeBackend'

describe('the launch version check in a browser build', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each call is one launch of the page; the store outlives the reloads.
  function browserOnIos(builds: string[]) {
    // Picks the build by launch number modulo the list: with two builds the launches see v2, v3,
    // v2 and so on.
    let launch = 0
    const backend = fakeBackend({
      '/api/parts/version/check': () =>
        ok({ update_type: 2 as const, download_url: builds[launch++ % builds.length], device: 'ios' }),
    })
    // The new build's page itself.
    const fetch: FetchLike = async (href, init) =>
      href.includes('/api/') ? backend.fetch(href, init) : new Response('<!doctype html>')
    const t = testContext({ backend, fetch })
    t.phone.android = false
    return t
  }
  const restarts = (t: ReturnType<typeof testContext>) => t.phone.opened.filter((o) => o === 'restart').length

  it('restarts onto a new build once, although every launch is told to update', async () => {
    const t = browserOnIos(['http://127.0.0.1:9/v2'])
    for (let i = 0; i < 5; i++) await launchVersionCheck(t)
    expect(restarts(t)).toBe(1)
    expect(t.appState.state.isUpdate).toBe(true)
  })

  it('once per build, also when the answers go back and forth between builds', async () => {
    const t = browserOnIos(['http://127.0.0.1:9/v2', 'http://127.0.0.1:9/v3'])
    // Launches 1 and 2 restart; the other four find their build in the stored list. Remembering
    // only the latest build would restart all six times.
    for (let i = 0; i < 6; i++) await launchVersionCheck(t)
    expect(restarts(t)).toBe(2)
  })
})
