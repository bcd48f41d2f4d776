/*
 * Checks how plugin answers become the readiness probes' values, with the web probes replaced by
 * fakes. The notification permission is read while the probes are being built, so a test must set
 * the bridge's answer before it calls probes(). The other probes ask their plugin when called, and
 * turn a failure into a value instead of rejecting.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { bridge } from './fakeBridge'
import { nativeChecks } from './checks'
import { plugins } from './plugins'
import { fakeChecks } from '../phone/checksFake'

beforeEach(() => bridge.reset())

const fails = () => {
  throw new Error('plugin failed')
}
const probes = () => nativeChecks(plugins, fakeChecks())

describe("the order-taking check's probes in the shell", () => {
  it.each([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
    ['prompt-with-rationale', 'prompt', false],
  ])('notifications %s read %j', async (display, permission, worker) => {
    bridge.answer('LocalNotifications', 'checkPermissions', () => ({ display }))
    const p = await probes()
    // Read without await: the probe returns the answer kept from creation. Anything other than
    // granted, denied or a missing value counts as 'prompt', as 'prompt-with-rationale' does here.
    expect(p.notificationPermission()).toBe(permission)
    expect(await p.notificationWorker()).toBe(worker)
  })

  it('asking for notifications keeps the new answer', async () => {
    bridge.answer('LocalNotifications', 'checkPermissions', () => ({ display: 'prompt' }))
    bridge.answer('LocalNotifications', 'requestPermissions', () => ({ display: 'granted' }))
    const p = await probes()
    expect(await p.askNotifications()).toBe('granted')
    // checkPermissions would still answer 'prompt', so 'granted' here can only come from the value
    // askNotifications stored.
    expect(p.notificationPermission()).toBe('granted')
  })

  it.each([
    ['the voices', 'hasVoice', () => ({ supported: true }), true],
    ['no engine', 'hasVoice', fails, false],
    ['the screen kept on', 'screenAwake', () => ({ isKeptAwake: true }), 'held'],
    ['the screen not kept on', 'screenAwake', () => ({ isKeptAwake: false }), 'refused'],
    ['no keep-awake', 'screenAwake', fails, 'unsupported'],
    [
      'the battery',
      'battery',
      () => ({ batteryLevel: 0.42, isCharging: false }),
      { level: 0.42, charging: false },
    ],
    ['no battery level', 'battery', () => ({}), null],
  ] as const)('with %s', async (_, probe, reply, expected) => {
    // Maps each probe to its plugin, and the next table to the plugin's method, so one test body
    // serves all the rows.
    const plugin = { hasVoice: 'TextToSpeech', screenAwake: 'KeepAwake', battery: 'Device' }[probe]
    const method = { hasVoice: 'isLanguageSupported', screenAwake: 'isKeptAwake', battery: 'getBatteryInfo' }[
      probe
    ]
    bridge.answer(plugin, method, reply)
    const p = await probes()
    // Only hasVoice uses the argument, to look up its voice; the other probes ignore it.
    expect(await p[probe]('lo')).toEqual(expected)
  })

  it('a notifications plugin that fails reads unsupported, and the check still starts', async () => {
    bridge.answer('LocalNotifications', 'checkPermissions', fails)
    // Without the catch in nativeChecks, probes() itself would reject and none of the other probes
    // could be used.
    expect((await probes()).notificationPermission()).toBe('unsupported')
  })
})
