// The phone's persistent keys. Values are stored whole as JSON; an absent key reads as ''.
// Shared with the device components (they write "longitude"/"latitude").

import { keyParsers, type StoreKey, type StoreKeys } from './keys'

/** The keys whose value is a record, the ones `patch` changes a field of. */
type RecordKey = {
  [K in StoreKey]: Exclude<StoreKeys[K], ''> extends Record<string, unknown> ? K : never
}[StoreKey]

export interface KeyValueStore {
  /** A key of the app's own, parsed to its type (absent or unreadable: its default). */
  read<K extends StoreKey>(key: K): StoreKeys[K]
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void
  remove(key: StoreKey): void
  /** Read a record, change one field and write it back; skipped when no record is stored. */
  patch(key: RecordKey, field: string, value: unknown): void
  /** Hear every later write or removal of one key (in this app); returns the way to stop. */
  watch(key: StoreKey, listener: () => void): () => void
}

export interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const PREFIX = 'korvel:'

export function createStore(storage: StorageLike): KeyValueStore {
  const watchers = new Map<string, Set<() => void>>()
  const changed = (key: string) => {
    for (const listener of [...(watchers.get(key) ?? [])]) listener()
  }
  const raw = (key: string): unknown => {
    const text = storage.getItem(PREFIX + key)
    if (text === null) return ''
    try {
      return JSON.parse(text)
    } catch {
      // Written by someone else as plain text: hand it back as text.
      return text
    }
  }
  migrate(storage)
  const store: KeyValueStore = {
    read(key) {
      return keyParsers[key](raw(key))
    },
    set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value))
      changed(key)
    },
    remove(key) {
      storage.removeItem(PREFIX + key)
      changed(key)
    },
    patch(key, field, value) {
      const record = store.read(key)
      if (record) store.set(key, { ...record, [field]: value } as never)
    },
    watch(key, listener) {
      let set = watchers.get(key)
      if (!set) watchers.set(key, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },
  }
  return store
}

export function memoryStorage(
  initial: Record<string, string> = {},
): StorageLike & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}

type Step = (storage: StorageLike) => void

// The stored layout's version. Each step lifts the layout one version (steps[n]: n to
// n + 1); the layout before versions were stamped is version 0 and is today's as it is.
export const STORE_STEPS: Step[] = [() => {}]

/** Brings an older stored layout up to this build's one step at a time, stamping each. */
export function migrate(storage: StorageLike, steps = STORE_STEPS): void {
  const key = PREFIX + 'storeVersion'
  // Stamped after each step, so a start cut short goes on from where it stopped.
  for (let at = Number(storage.getItem(key)) || 0; at < steps.length;) {
    steps[at++](storage)
    storage.setItem(key, String(at))
  }
}
