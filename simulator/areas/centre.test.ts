import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { apiClient } from '../core/client'
import { createSimulator, type Simulator } from '../index'
import { maskIdcard } from '../../src/pages/set/edit/edit'

let sim: Simulator
let api: ReturnType<typeof apiClient>

beforeEach(async () => {
  sim = await createSimulator({ port: 0, quiet: true })
  api = apiClient(sim.url, sim.world.issueToken(1))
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
    if (idcard) sim.world.drivers.get(1)!.profile.idcard = idcard
    const profile = (await api('GET', '/api/dj/driver/getDriverInfo')).data
    const auth = (await api('GET', '/api/dj/driver/getDriverAuthInfo')).data
    expect(auth).toEqual({ real_name: profile.real_name, idcard: maskIdcard(String(profile.idcard)) })
  })
})
