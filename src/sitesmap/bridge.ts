import type { PageAction, PageMessage } from './wire'

/** An answer that has not come by then never will; its callback is dropped so a page does not hoard them for hours. */
export const CALLBACK_TIMEOUT_MS = 30_000

export interface BridgeDeps {
  /** hands an envelope to the app, addressed to the app's origin */
  post(envelope: { data: [PageMessage] }): void
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/**
 * A page's side of the channel to the app: messages out with a callback id,
 * and the app's answers to them, each taken once. Whether the channel is
 * ready is the page's to say; before then nothing is sent.
 */
export class PageBridge {
  private readonly callbacks = new Map<string, { timer: unknown; run(value: unknown): void }>()
  private sequence = 0

  constructor(
    private readonly deps: BridgeDeps,
    private readonly isReady: () => boolean,
  ) {}

  /** The page has loaded; this one message carries only its action and data. */
  pageLoaded(url: string): boolean {
    if (!this.isReady()) return false
    this.deps.post({ data: [{ action: 'pageLoaded', data: { url } }] })
    return true
  }

  /**
   * Sends an action whose answer goes to `onAnswer`; null, sending nothing, before the channel is
   * ready. The id keeps the milliseconds of sending and adds a count, so two taps within one
   * millisecond never share one.
   */
  send(action: Exclude<PageAction, 'pageLoaded'>, data: unknown, onAnswer: (value: unknown, callbackId: string) => void, prefix = 'msg_'): PageMessage | null {
    if (!this.isReady()) return null
    const timestamp = this.deps.now()
    const callbackId = `${prefix}${timestamp}_${++this.sequence}`
    const timer = this.deps.setTimeout(() => this.callbacks.delete(callbackId), CALLBACK_TIMEOUT_MS)
    this.callbacks.set(callbackId, { timer, run: (value) => onAnswer(value, callbackId) })
    const message: PageMessage = { action, data, timestamp, callbackId }
    this.deps.post({ data: [message] })
    return message
  }

  /** The app's answer: runs the callback waiting under the id, once; false for an id none waits under. */
  answer(callbackId: string, value: unknown): boolean {
    const entry = this.callbacks.get(callbackId)
    if (!entry) return false
    this.callbacks.delete(callbackId)
    this.deps.clearTimeout(entry.timer)
    entry.run(value)
    return true
  }

  pending(): number {
    return this.callbacks.size
  }

  dispose(): void {
    for (const entry of this.callbacks.values()) this.deps.clearTimeout(entry.timer)
    this.callbacks.clear()
  }
}
