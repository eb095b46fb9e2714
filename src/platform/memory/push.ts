/*
 * Plays the push service and the app icon's badge in memory. What the app asks of push is recorded
 * in one shared calls object, and its handlers are kept in one list per kind of event. Nothing
 * arrives by itself: a test emits an event, and the handlers of that kind run synchronously in the
 * order they registered. The icon badge is a separate object with its own number.
 */
import type { BadgePort, PushPort } from '../push'

export interface MemoryPush extends PushPort {
  /** what registrationId() answers from now on ('' = none) */
  setRegistrationId(id: string): void
  emitConnection(connected?: boolean): void
  emitNotification(message: unknown): void
  emitCustomMessage(message: unknown): void
  emitTagAliasResult(result: unknown): void
  readonly calls: {
    logging: boolean[]
    inits: number
    registrationIdAsked: number
    tags: { tags: string[]; sequence: number }[]
    badges: number[]
  }
  /**
   * Handlers of all four kinds together; the platform's leak check adds this to its listener
   * total.
   */
  handlerCount(): number
}

export function createMemoryPush(registrationId = ''): MemoryPush {
  let id = registrationId
  const connection: ((connected: boolean) => void)[] = []
  const notification: ((message: unknown) => void)[] = []
  const custom: ((message: unknown) => void)[] = []
  const tagAlias: ((result: unknown) => void)[] = []
  const calls = { logging: [] as boolean[], inits: 0, registrationIdAsked: 0, tags: [] as { tags: string[]; sequence: number }[], badges: [] as number[] }
  return {
    calls,
    setLogging: (on) => void calls.logging.push(on),
    init() {
      calls.inits++
    },
    onConnection: (handler) => void connection.push(handler),
    async registrationId() {
      calls.registrationIdAsked++
      // Reads the id at the time of the call, so a test can start with '' and supply one later to
      // play a late registration.
      return id
    },
    onNotification: (handler) => void notification.push(handler),
    onCustomMessage: (handler) => void custom.push(handler),
    onTagAliasResult: (handler) => void tagAlias.push(handler),
    // Copies the tags, so the record keeps what was sent even if the caller changes its array
    // afterwards.
    addTags: (tags, sequence) => void calls.tags.push({ tags: [...tags], sequence }),
    setBadge: (count) => void calls.badges.push(count),
    setRegistrationId(next) {
      id = next
    },
    emitConnection(connected = true) {
      // Loops over a copy, so a handler registered during this event first hears the next one.
      for (const handler of [...connection]) handler(connected)
    },
    emitNotification(message) {
      for (const handler of [...notification]) handler(message)
    },
    emitCustomMessage(message) {
      for (const handler of [...custom]) handler(message)
    },
    emitTagAliasResult(result) {
      for (const handler of [...tagAlias]) handler(result)
    },
    handlerCount: () => connection.length + notification.length + custom.length + tagAlias.length,
  }
}

export interface MemoryBadge extends BadgePort {
  /** the last number set on the app icon, null before any */
  readonly appBadge: number | null
}

export function createMemoryBadge(): MemoryBadge {
  let appBadge: number | null = null
  return {
    // A getter keeps the value current; null tells a badge never set from one set to 0.
    get appBadge() {
      return appBadge
    },
    setAppBadge(count) {
      appBadge = count
    },
  }
}
