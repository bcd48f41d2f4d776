import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { createSimulator, type Simulator } from '../index'
import { signIn, testClient } from '../testing/client'
import { maskIdcard } from '../../src/pages/set/edit/edit'

let sim: Simulator
let api: ReturnType<typeof testClient>

beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
  const token = await signIn(sim.url)
  api = testClient(sim.url, () => token)
})
afterEach(async () => {
  await sim.close()
})

describe('centre area', () => {
  // The authentication screen once showed a number of its own, unlike the profile's.
  it.each([
    ['the demo driver', undefined],
    ['a driver with another number', '110101198001011123'],
  ])('%s has one ID number on the authentication screen and the profile', async (_, idcard) => {
    // No control sets a driver's ID number: the world is given one.
    if (idcard) sim.world.drivers.get(1)!.profile.idcard = idcard
    const profile = (await api('/api/dj/driver/getDriverInfo', {}, { method: 'GET' })).data
    const auth = (await api('/api/dj/driver/getDriverAuthInfo')).data
    expect(auth).toEqual({ real_name: profile.real_name, idcard: maskIdcard(String(profile.idcard)) })
  })
})
