// The store's backing in the shell: the platform's preferences, which the device components
// read too (SharedPreferences "CapacitorStorage" on Android; docs/native.md gives the format).
// Reads come from memory, so the store stays synchronous; writes go through in their order.

import type { PreferencesPlugin } from '@capacitor/preferences'

import type { StorageLike } from '../../state/store'

const PREFIX = 'korvel:'

export interface PreferencesStorage extends StorageLike {
  /** Resolves once every write so far has reached the preferences. */
  settled(): Promise<void>
}

/**
 * Loads the app's keys before the first screen, and moves the keys the WebView's own
 * storage still holds from before the shell, once: a key the preferences already hold is
 * newer, and the old copy goes only after the new one is written.
 */
export async function preferencesStorage(
  prefs: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>,
  legacy: (StorageLike & { readonly length: number; key(i: number): string | null }) | null,
  onError: (e: unknown) => void = () => undefined,
): Promise<PreferencesStorage> {
  const memory = new Map<string, string>()
  const { keys } = await prefs.keys()
  for (const key of keys.filter((k) => k.startsWith(PREFIX))) {
    const { value } = await prefs.get({ key })
    if (value !== null) memory.set(key, value)
  }

  let queue: Promise<void> = Promise.resolve()
  const enqueue = (write: () => Promise<void>) => {
    // A failed write is not the caller's: the value stays in memory for this run.
    queue = queue.then(write).catch(onError)
    return queue
  }

  const moved: string[] = []
  let copyFailed = false
  for (let i = 0; legacy && i < legacy.length; i++) {
    const key = legacy.key(i)
    if (!key?.startsWith(PREFIX)) continue
    moved.push(key)
    const value = legacy.getItem(key)
    if (memory.has(key) || value === null) continue
    memory.set(key, value)
    void enqueue(() =>
      prefs.set({ key, value }).catch((e: unknown) => {
        copyFailed = true
        throw e
      }),
    )
  }
  if (moved.length) {
    // A copy that failed keeps every old key for the next start's try.
    await enqueue(async () => {
      if (!copyFailed) for (const key of moved) legacy!.removeItem(key)
    })
  }

  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value)
      void enqueue(() => prefs.set({ key, value }))
    },
    removeItem(key) {
      memory.delete(key)
      void enqueue(() => prefs.remove({ key }))
    },
    settled: () => queue,
  }
}
