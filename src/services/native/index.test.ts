/*
 * Runs the choice between browser and shell, then the start of the shell itself, against the faked
 * bridge. That start happens while ./index is being imported, so a test puts its window and the
 * plugins' answers in place first and imports dynamically afterwards. fakeBridge stays above the
 * other project imports, because the Capacitor core reads the bridge once, on first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { bridge } from './fakeBridge'
import { createConfig } from '../../common/config'
import { createStore, memoryStorage } from '../../state/store'

beforeEach(() => bridge.reset())
afterEach(() => vi.unstubAllGlobals())

describe('the choice of platform', () => {
  it.each([
    ['a browser', {}],
    ['a page with a bridge that is not native', { Capacitor: { isNativePlatform: () => false } }],
    ['an older bridge', { Capacitor: {} }],
  ])('in %s takes nothing of the shell', async (_, win) => {
    vi.stubGlobal('window', win)
    const { nativeShell } = await import('../index')
    expect(nativeShell()).toBeFalsy()
  })
})

describe('the shell at its start', () => {
  it('loads the store, reads the launch, and puts its adapters in place of the browser’s', async () => {
    // Values lie in storage as JSON text under a "korvel:" prefix, hence the inner quotes: '"tk"'
    // is read back as tk.
    const web = memoryStorage({ 'korvel:token': '"tk"' })
    vi.stubGlobal('window', {
      // length and key let the old storage be walked by index; here it has the single key
      // korvel:token.
      addEventListener: () => undefined,
      localStorage: Object.assign(web, { length: 1, key: (i: number) => (i === 0 ? 'korvel:token' : null) }),
    })
    // The language comes from the preferences and the token from the web storage, so the store
    // must show both sources merged.
    bridge.answer('Preferences', 'keys', () => ({ keys: ['korvel:lang'] }))
    bridge.answer('Preferences', 'get', () => ({ value: '"en"' }))
    bridge.answer('App', 'getLaunchUrl', () => ({ url: 'lumo://x?d={"order_id":5}' }))
    bridge.answer('App', 'getInfo', () => ({ version: '2.0.1' }))
    bridge.answer('Network', 'getStatus', () => ({ connected: false, connectionType: 'none' }))

    const shell = await import('./index')
    const store = createStore(shell.storage)
    expect([store.read('lang'), store.read('token')]).toEqual(['en', 'tk'])
    const services = shell.services(createConfig({}, 'https://localhost'), store)
    expect(services.phone.launchArgs()).toBe('lumo://x?d={"order_id":5}')
    expect(services.phone.appVersion()).toBe('2.0.1')
    expect(await services.phone.networkType()).toBe('none')
    expect(services.device.foregroundService).not.toBeNull()
    expect(typeof shell.transfers().download).toBe('function')
  })
})
