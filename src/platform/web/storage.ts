/*
 * Adapts a browser Storage to the app's key-value store, treating failure differently by
 * direction. Reading throws a StorageError when the store or the value cannot be read, and gives
 * undefined for a missing key. Writing reports failure as false, while removing and clearing
 * ignore it.
 */
import { StorageError, isPlatformKey, type KeyValueStore } from '../types'

/** localStorage, each key under its own name, values JSON-encoded. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStore {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = store.getItem(key)
      } catch (err) {
        throw new StorageError(`the store cannot be read: ${(err as Error).message}`)
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        throw new StorageError(`the value under ${key} is not readable`)
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch {
        /* nothing to remove from an unreadable store */
      }
    },
    clear() {
      try {
        // Names are collected before anything is removed, because removal shifts the indexes: with
        // keys a and b, dropping a at index 0 could move b there, and index 1 would then miss it.
        const keys: string[] = []
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i)
          if (key !== null && !isPlatformKey(key)) keys.push(key)
        }
        for (const key of keys) store.removeItem(key)
      } catch {
        /* as above */
      }
    },
  }
}
