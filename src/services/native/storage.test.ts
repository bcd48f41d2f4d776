/*
 * Runs the preferences-backed storage against a fake bridge that answers from a map, then compares
 * what is read, which plugin calls were made and what the map holds. Reads come from memory while
 * writes wait in a queue, so a test awaits settled() before it looks at the calls or the map. The
 * second group passes a web storage as well, to see which old keys are copied, removed or left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { bridge } from './fakeBridge'
import { plugins } from './plugins'
import { preferencesStorage } from './storage'
import { createStore, memoryStorage } from '../../state/store'

/** The native preferences: a map the fake bridge reads and writes. */
function nativePrefs(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial))
  bridge.answer('Preferences', 'keys', () => ({ keys: [...saved.keys()] }))
  // An absent key answers null, not undefined: the loader skips null only, and an undefined entry
  // in its memory would stop the old copy of that key from being moved.
  bridge.answer('Preferences', 'get', ({ key }) => ({ value: saved.get(String(key)) ?? null }))
  bridge.answer('Preferences', 'set', ({ key, value }) => void saved.set(String(key), String(value)))
  bridge.answer('Preferences', 'remove', ({ key }) => void saved.delete(String(key)))
  return saved
}

function webStorage(initial: Record<string, string> = {}) {
  const s = memoryStorage(initial)
  return Object.assign(s, {
    get length() {
      return Object.keys(s.dump()).length
    },
    // Past the last key the answer is null, which the move skips.
    key: (i: number) => Object.keys(s.dump())[i] ?? null,
  })
}

// With faked timers a 50 ms write costs no real time. Promise steps still run by themselves, so
// tests without a timed answer need only settled().
beforeEach(() => {
  bridge.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the store on the platform preferences', () => {
  it('reads what the preferences held before the first screen, and only the app keys', async () => {
    nativePrefs({ 'korvel:token': '"t1"', 'korvel:isOpen': 'true', other: 'x' })
    const store = createStore(await preferencesStorage(plugins.Preferences, null))
    expect(store.read('token')).toBe('t1')
    expect(store.read('isOpen')).toBe(true)
    expect(bridge.of('Preferences', 'get').map((o) => o.key)).toEqual(['korvel:token', 'korvel:isOpen'])
  })

  it('answers a read from memory at once and writes through in the order of the writes', async () => {
    const saved = nativePrefs()
    const storage = await preferencesStorage(plugins.Preferences, null)
    const store = createStore(storage)
    store.set('token', 'a')
    store.set('longitude', 102.6)
    store.remove('token')
    store.set('token', 'b')
    // Read before settled() on purpose: memory already holds "b" while the writes may still be
    // queued.
    expect(store.read('token')).toBe('b')
    await storage.settled()
    const writes = bridge.calls
      .filter((c) => c.plugin === 'Preferences' && (c.method === 'set' || c.method === 'remove'))
      .map((c) => `${c.method} ${String(c.options.key)} ${String(c.options.value ?? '')}`)
    // The version is written by createStore itself, ahead of the test's own writes. Both token
    // sets stay in the list: the queue merges nothing.
    expect(writes).toEqual([
      'set korvel:storeVersion 1',
      'set korvel:token "a"',
      'set korvel:longitude 102.6',
      'remove korvel:token ',
      'set korvel:token "b"',
    ])
    expect(saved.get('korvel:token')).toBe('"b"')
  })

  it('lets no slow write land after a later one', async () => {
    const saved = nativePrefs()
    // The platform takes its time over the first write only.
    bridge.answer('Preferences', 'set', ({ key, value }) => {
      // Sent all at once, "last" would land at 0 ms and "first" over it at 50 ms. The queue starts
      // each write only when the one before has ended.
      const slow = value === '"first"'
      return new Promise((r) => setTimeout(r, slow ? 50 : 0)).then(
        () => void saved.set(String(key), String(value)),
      )
    })
    const storage = await preferencesStorage(plugins.Preferences, null)
    storage.setItem('korvel:token', '"first"')
    storage.removeItem('korvel:token')
    storage.setItem('korvel:token', '"last"')
    // The clock must move before settled(), which would otherwise wait for ever on a faked
    // timeout. The 100 ms cover the slow write and the one started after it.
    await vi.advanceTimersByTimeAsync(100)
    await storage.settled()
    expect(saved.get('korvel:token')).toBe('"last"')
  })

  it('keeps going after a failed write, and keeps the value for the run', async () => {
    nativePrefs()
    bridge.answer('Preferences', 'set', ({ key }) => {
      if (key === 'korvel:token') throw new Error('disk full')
    })
    const errors: unknown[] = []
    const storage = await preferencesStorage(plugins.Preferences, null, (e) => errors.push(e))
    storage.setItem('korvel:token', '"a"')
    storage.setItem('korvel:lang', '"en"')
    await storage.settled()
    expect(errors).toHaveLength(1)
    expect(storage.getItem('korvel:token')).toBe('"a"')
    // The second key shows that the queue went on after the error was handed to onError.
    expect(bridge.of('Preferences', 'set').map((o) => o.key)).toEqual(['korvel:token', 'korvel:lang'])
  })
})

describe('the move from the WebView storage', () => {
  it('moves the app keys once, keeps what the preferences hold, and leaves other keys', async () => {
    const saved = nativePrefs({ 'korvel:lang': '"lo"' })
    const web = webStorage({ 'korvel:token': '"old"', 'korvel:lang': '"en"', 'someone:else': '1' })
    const storage = await preferencesStorage(plugins.Preferences, web)
    expect(storage.getItem('korvel:token')).toBe('"old"')
    expect(storage.getItem('korvel:lang')).toBe('"lo"')
    expect(saved.get('korvel:token')).toBe('"old"')
    // The old language goes too, though it was never copied: the preferences already had their
    // own.
    expect(web.dump()).toEqual({ 'someone:else': '1' })

    // The next start finds nothing left to move.
    bridge.calls = []
    await preferencesStorage(plugins.Preferences, web)
    expect(bridge.of('Preferences', 'set')).toEqual([])
  })

  it('keeps the old keys when a copy failed, so the next start tries again', async () => {
    nativePrefs()
    bridge.answer('Preferences', 'set', () => {
      throw new Error('no space')
    })
    const web = webStorage({ 'korvel:token': '"old"' })
    const storage = await preferencesStorage(plugins.Preferences, web)
    expect(storage.getItem('korvel:token')).toBe('"old"')
    // One failed copy is enough to skip the removal step.
    expect(web.dump()).toEqual({ 'korvel:token': '"old"' })
  })
})
