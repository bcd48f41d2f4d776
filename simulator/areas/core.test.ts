/*
 * Sets an offered version through the `core/version` control and checks what the version route
 * then tells apps running older, equal or later versions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { createSimulator, type Simulator } from '../index'
import { testClient } from '../testing/client'

let sim: Simulator

beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
})
afterEach(async () => {
  await sim.close()
})

/**
 * Asks without a token, which the route allows because it needs no sign-in.
 */
async function check(version_sn: string, device: 'ios' | 'android' = 'android') {
  const answer = await testClient(sim.url, () => '')('/api/parts/version/check', {
    version_sn,
    device,
    trip_type_id: 3,
    role: 2,
  })
  return answer.data
}

describe('the demo backend offering a version', () => {
  it.each([
    ['an older app', '1.0.0', 2],
    ['an older app, its version written shorter', '1.0', 2],
    ['an app on the offered version', '1.1.0', 0],
    ['an app on a later version', '1.10.0', 0],
  ])('answers %s (%s) with type %i', async (_, running, type) => {
    // Type 2 is offered throughout, so a 0 in the answer comes from comparing versions. The 1.10.0
    // row fails if they are compared as text.
    await sim.control('core/version', { update_type: 2, version: '1.1.0' })
    const answer = await check(running)
    expect(answer.update_type).toBe(type)
    expect(answer.download_url !== '').toBe(type !== 0)
  })

  it('offers the address the dispatcher gives, but only a web address', async () => {
    const apk = 'https://downloads.example.com/korvel-1.1.0.apk'
    await sim.control('core/version', { update_type: 2, version: '1.1.0', download_url: apk })
    expect((await check('1.0.0')).download_url).toBe(apk)
    // Type and version are omitted and so stay as set above; the refused address falls back to the
    // built-in package.
    await sim.control('core/version', { download_url: 'javascript:alert(1)' })
    expect((await check('1.0.0')).download_url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/download\/korvel-driver-1\.1\.0\.zip$/,
    )
  })
})
