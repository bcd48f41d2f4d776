// The phone's persistent keys. Values are stored whole as JSON; an absent key reads as ''.
// Shared with the device components (they write "longitude"/"latitude").

import { keyParsers, type StoreKey, type StoreKeys } from './keys'

export type StoredValue = string | number | boolean | null | { [key: string]: unknown } | unknown[]

export interface KeyValueStore {
  /** A key of the app's own, parsed to its type (absent or unreadable: its default). */
  read<K extends StoreKey>(key: K): StoreKeys[K]
  get<T = StoredValue>(key: string): T | ''
  set(key: string, value: StoredValue | object): void
  remove(key: string): void
  /** Read a record, change one field and write it back; skipped when no record is stored. */
  patch(key: string, field: string, value: unknown): void
  /** Hear every later write or removal of one key (in this app); returns the way to stop. */
  watch(key: string, listener: () => void): () => void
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
  const store: KeyValueStore = {
    read(key) {
      return keyParsers[key](store.get(key))
    },
    get<T>(key: string): T | '' {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        // Written by someone else as plain text: hand it back as text.
        return raw as unknown as T
      }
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
      const record = store.get<Record<string, unknown>>(key)
      if (!record || typeof record !== 'object' || Array.isArray(record)) return
      store.set(key, { ...record, [field]: value })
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
