/*
 * Checks when registerAppWorker registers the service worker, using a hand-made window and fake
 * timers. Each case builds a window through fakeWindow, starts the registration with a
 * first-screen promise, and then moves the clock, settles that promise or fires the load event.
 * The register mock shows whether and with what arguments registration happened. Cases that expect
 * to wait must advance the clock before awaiting the returned promise, because no real time
 * passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerAppWorker } from '../../../src/platform/web/app-worker'

function fakeWindow(options: { worker: boolean; secure?: boolean; readyState?: DocumentReadyState }) {
  const register = vi.fn(async () => ({}))
  const listeners = new Map<string, () => void>()
  const win = {
    isSecureContext: options.secure ?? true,
    navigator: options.worker ? { serviceWorker: { register } } : {},
    document: { readyState: options.readyState ?? 'complete' },
    // Keeps one handler per event name, which fire calls later. Firing a name without a handler
    // does nothing.
    addEventListener: (name: string, handler: () => void) => listeners.set(name, handler),
    // Looks up the global setTimeout at the time of the call, so the window's timers run on the
    // fake clock.
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
  } as unknown as Window
  return { win, register, fire: (name: string) => listeners.get(name)?.() }
}

const logger = { debug: vi.fn(), error: vi.fn() }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the worker that keeps the code', () => {
  it('registers only after the first screen is drawn and the page has loaded', async () => {
    const { win, register, fire } = fakeWindow({ worker: true, readyState: 'loading' })
    let drawn!: () => void
    // The promise executor runs at once, so drawn is set before it is called below.
    const done = registerAppWorker({ window: win, firstScreen: new Promise<void>((resolve) => (drawn = resolve)), logger })
    await vi.advanceTimersByTimeAsync(5000)
    expect(register).not.toHaveBeenCalled()
    drawn()
    await vi.advanceTimersByTimeAsync(100)
    // The screen is drawn but the document still counts as loading, so the load event is the one
    // condition left.
    expect(register).not.toHaveBeenCalled()
    fire('load')
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })
  })

  it('does not wait for ever on a first screen that never draws', async () => {
    const { win, register } = fakeWindow({ worker: true })
    const done = registerAppWorker({ window: win, firstScreen: new Promise(() => undefined), logger })
    await vi.advanceTimersByTimeAsync(9000)
    // The page is already complete here, so just the first screen holds registration back. The
    // wait is still on at 9000 ms and must be over by 10,100 ms.
    expect(register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1100)
    await done
    expect(register).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a browser without workers', { worker: false }],
    ['a page not served securely', { worker: true, secure: false }],
  ])('leaves %s as it was', async (_name, options) => {
    const { win, register } = fakeWindow(options)
    // Awaited without moving the fake clock, so this path must settle without waiting on a timer.
    await registerAppWorker({ window: win, firstScreen: Promise.resolve(), logger })
    expect(register).not.toHaveBeenCalled()
  })
})
