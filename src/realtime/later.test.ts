import { describe, expect, it } from 'vitest'

import { testContext } from '../testing/context'
import type { RealtimeChannelControl } from './index'
import { laterChannel } from './later'

// The stand-in against a recorded channel whose load the test lets finish.

function recorded() {
  const calls: string[] = []
  const channel = {
    install: () => void calls.push('install'),
    open: () => void calls.push('open'),
    close: () => void calls.push('close'),
    send: () => true,
    heartbeat: () => void calls.push('heartbeat'),
    receive: () => undefined,
    isOpen: true,
    status: () => ({ socket: 'open', accepted: true, lastHeardAt: 1, awaitingAnswer: false }),
  } satisfies RealtimeChannelControl
  return { calls, channel }
}

function setUp(store: Record<string, unknown> = { token: 'tk' }) {
  const t = testContext({ store })
  const { calls, channel } = recorded()
  let loads = 0
  // Replaced when a load starts, since a promise runs its executor at once. Until then it does
  // nothing, so landed() is harmless in a test where no load was ever begun.
  let finish: (ok: boolean) => void = () => undefined
  const later = laterChannel(t, () => {
    loads++
    return new Promise((resolve, reject) => {
      finish = (ok) => (ok ? resolve(channel) : reject(new Error('offline')))
    })
  })
  later.install()
  const landed = async (ok = true) => {
    finish(ok)
    for (let i = 0; i < 3; i++) await Promise.resolve()
  }
  return { t, later, calls, landed, loads: () => loads }
}

describe('the channel before its code has loaded', () => {
  it('a login asks for the socket: it loads at once and opens once loaded, installed first', async () => {
    const { t, calls, landed, loads } = setUp()
    t.bus.emit('connectWs')
    expect(loads()).toBe(1)
    await landed()
    expect(calls).toEqual(['install', 'open'])
  })

  it('the start heartbeat waits for arm with a login, then beats once', async () => {
    const { t, later, calls, landed, loads } = setUp()
    t.bus.emit('joinConnectWs')
    t.bus.emit('joinConnectWs')
    // Both beats fold into one pending 'beat', and without arm() even a stored token starts no
    // load.
    expect(loads()).toBe(0)
    later.arm()
    await landed()
    expect(calls).toEqual(['install', 'heartbeat'])
  })

  it.each([
    ['the socket asked for', 'connectWs'],
    ['the start heartbeat', 'joinConnectWs'],
  ] as const)('%s, then a logout before the load: nothing opens later', async (_, first) => {
    const { t, later, calls, landed } = setUp()
    t.bus.emit(first)
    t.bus.emit('closeWs')
    t.store.remove('token')
    later.arm()
    await landed()
    // The two cases differ in whether a load happens. After connectWs it is already running and
    // still installs the channel; after joinConnectWs, arm() finds no token and never starts one.
    // Dropping 'install' lets one expectation serve both.
    expect(calls.filter((c) => c !== 'install')).toEqual([])
  })

  it('a close by the screens before the load also drops an open asked for', async () => {
    const { later, calls, landed } = setUp()
    later.open()
    later.close()
    await landed()
    expect(calls).toEqual(['install'])
  })

  it('a logged-out start loads nothing until the login asks for a socket', async () => {
    const { t, later, calls, landed, loads } = setUp({})
    later.arm()
    t.bus.emit('joinConnectWs')
    expect(loads()).toBe(0)
    t.store.set('token', 'tk')
    t.bus.emit('connectWs')
    expect(loads()).toBe(1)
    await landed()
    // The earlier 'beat' was overwritten by 'open', so no heartbeat follows.
    expect(calls).toEqual(['install', 'open'])
  })

  it('sends nothing and reports no socket until loaded; then the loaded channel answers', async () => {
    const { later, calls, landed } = setUp()
    expect(later.send({ event: 'driverPing' })).toBe(false)
    expect(later.status?.()).toEqual({
      socket: 'none',
      accepted: false,
      lastHeardAt: 0,
      awaitingAnswer: false,
    })
    later.open()
    await landed()
    expect(later.send({ event: 'driverPing' })).toBe(true)
    expect(later.status?.().socket).toBe('open')
    later.close()
    expect(calls).toEqual(['install', 'open', 'close'])
  })

  it('a failed load is tried again with the next socket asked for', async () => {
    const { later, calls, landed, loads } = setUp()
    later.open()
    await landed(false)
    expect(calls).toEqual([])
    later.open()
    // A second load shows that the failed promise was not kept. finish now belongs to this new
    // load, so the next landed() settles the right one.
    expect(loads()).toBe(2)
    await landed()
    expect(calls).toEqual(['install', 'open'])
  })
})
