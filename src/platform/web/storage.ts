import type { StoragePort } from '../storage'

/**
 * The key-value store over Web Storage, one JSON text per key. Anything that
 * does not parse (a value another script wrote, a truncated write) reads as ''
 * like a missing key, so no screen trips over it.
 */
export function createWebStorage(store: Storage): StoragePort {
  return {
    read(key) {
      let text: string | null
      try {
        text = store.getItem(key)
      } catch {
        // Storage can be blocked outright (privacy modes); that is the same as empty.
        return ''
      }
      if (text === null) return ''
      try {
        const value: unknown = JSON.parse(text)
        return value === null ? '' : value
      } catch {
        return ''
      }
    },
    write(key, value) {
      // undefined has no JSON form; storing it as missing keeps reads honest.
      if (value === undefined) {
        store.removeItem(key)
        return
      }
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
