import type { StoragePort } from '../storage'

export interface MemoryStorage extends StoragePort {
  /** Puts text as it would sit on the device, to play a corrupted or foreign value. */
  writeRaw(key: string, text: string): void
  /** Every stored value, parsed (unreadable ones as ''). */
  dump(): Record<string, unknown>
  keys(): string[]
}

/** Values live as JSON text, so every read is an independent copy, as on a device. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const entries = new Map<string, string>()
  const read = (key: string): unknown => {
    const text = entries.get(key)
    if (text === undefined) return ''
    try {
      return JSON.parse(text)
    } catch {
      return ''
    }
  }
  const storage: MemoryStorage = {
    read,
    write(key, value) {
      if (value === undefined) {
        entries.delete(key)
        return
      }
      entries.set(key, JSON.stringify(value))
    },
    remove(key) {
      entries.delete(key)
    },
    writeRaw(key, text) {
      entries.set(key, text)
    },
    dump() {
      return Object.fromEntries([...entries.keys()].map((key) => [key, read(key)]))
    },
    keys: () => [...entries.keys()],
  }
  for (const [key, value] of Object.entries(initial)) storage.write(key, value)
  return storage
}
