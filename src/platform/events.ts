/** One app-wide channel of named events, shared by pages and overlay windows. */
export type EventHandler = (payload: unknown) => void

export interface EventsPort {
  emit(name: string, payload: unknown): void
  /** Returns what stops this one listener. */
  on(name: string, handler: EventHandler): () => void
  once(name: string, handler: EventHandler): () => void
  /** Removes every listener of the name. */
  off(name: string): void
}

/** The bus with a count of its listeners, so tests can tell a leak. */
export interface EventBus extends EventsPort {
  /** Listeners of one name, or of all names. */
  listenerCount(name?: string): number
}

/** The bus itself has no platform dependency, so both adapters share it. */
export function createEventBus(): EventBus {
  const listeners = new Map<string, { handler: EventHandler; once: boolean }[]>()
  const add = (name: string, handler: EventHandler, once: boolean) => {
    const entry = { handler, once }
    const list = listeners.get(name) ?? []
    list.push(entry)
    listeners.set(name, list)
    return () => {
      const current = listeners.get(name)
      const at = current ? current.indexOf(entry) : -1
      if (at >= 0) current!.splice(at, 1)
    }
  }
  return {
    emit(name, payload) {
      const list = listeners.get(name)
      if (!list) return
      // Snapshot: a handler that registers or stops listeners must not change this round.
      for (const entry of [...list]) {
        if (entry.once) {
          const current = listeners.get(name)
          const at = current ? current.indexOf(entry) : -1
          if (at < 0) continue
          current!.splice(at, 1)
        }
        entry.handler(payload)
      }
    },
    on: (name, handler) => add(name, handler, false),
    once: (name, handler) => add(name, handler, true),
    off(name) {
      listeners.delete(name)
    },
    listenerCount(name) {
      if (name !== undefined) return listeners.get(name)?.length ?? 0
      let count = 0
      for (const list of listeners.values()) count += list.length
      return count
    },
  }
}
