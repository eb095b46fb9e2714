/**
 * The persistent key-value store. Values are JSON-serialisable; every read
 * returns an independent copy, and a missing or unreadable key reads as ''.
 */
export interface StoragePort {
  read(key: string): unknown
  write(key: string, value: unknown): void
  remove(key: string): void
}
