/*
 * Launches the app on an in-memory platform and checks what reaches the store, the push service,
 * the page stack and the event bus. Each test builds a fresh harness, constructs App with its
 * context and calls launch, then plays the outside world through the platform's emit and trigger
 * methods. Fake timers surround each test, so a timer started by the launch fires only when the
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '../src/App'
import { setup } from './common/harness'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function launch(platform: 'android' | 'ios', registrationId = 'reg-1', storage: Record<string, unknown> = {}) {
  const h = setup({ platform, deviceId: 'dev-42', registrationId, storage })
  const networkEvents: unknown[] = []
  // Subscribed before launch, so a relay sent during the launch itself would be recorded too.
  h.platform.events.on('ios网络请求', (payload) => networkEvents.push(payload))
  new App(h.ctx).launch()
  return { ...h, networkEvents }
}

describe('App launch', () => {
  it('stores the device id, hides the tab bar and starts push', async () => {
    const { platform, ctx } = launch('android')
    expect(ctx.store.get('deviceId01')).toBe('dev-42')
    expect(platform.stack.state.tabBarHidden).toBe(true)
    expect(platform.push.calls).toMatchObject({ logging: [true], inits: 1, tags: [{ tags: ['man', 'rich'], sequence: 1 }], badges: [0] })
    expect(platform.badge.appBadge).toBe(0)
    expect(ctx.store.get('register_id')).toBe('')
    platform.push.emitConnection()
    // Advancing by 0 ms lets pending promises and timers that are already due run before the id is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.store.get('register_id')).toBe('reg-1')
    expect(platform.stack.state.stack).toEqual([])
  })

  it('stores no empty registration id, and fetches it again on "推送通知1"', async () => {
    const { platform, ctx } = launch('android', '')
    platform.push.emitConnection()
    await vi.advanceTimersByTimeAsync(0)
    // Asking has rather than get tells a missing key from a stored empty text.
    expect(ctx.store.has('register_id')).toBe(false)
    platform.push.setRegistrationId('reg-late')
    platform.events.emit('推送通知1', '1')
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.store.get('register_id')).toBe('reg-late')
  })

  it.each([
    ['ios', ['1', '1']],
    ['android', []],
  ] as const)('on %s network changes relay as "ios网络请求": %j', (name, expected) => {
    const { platform, networkEvents } = launch(name)
    platform.device.emitNetworkChange(false)
    platform.device.emitNetworkChange(true)
    // On ios the loss and the return both arrive as '1', so the payload does not tell the
    // direction.
    expect(networkEvents).toEqual(expected)
  })

  it('restarts push on coming back from the notification settings only, once per visit', async () => {
    const { platform, ctx } = launch('android')
    platform.device.comeToForeground()
    expect(platform.push.calls.inits).toBe(1)
    // This key marks a visit to the settings. The next foreground consumes it, so inits goes from
    // 1 to 2 and then stays there.
    ctx.store.set('去打开通知设置', '1')
    platform.device.comeToForeground()
    expect(platform.push.calls.inits).toBe(2)
    expect(platform.push.calls.tags).toHaveLength(2)
    expect(ctx.store.has('去打开通知设置')).toBe(false)
    platform.device.comeToForeground()
    expect(platform.push.calls.inits).toBe(2)
    // The restart re-initialises the service without doubling its handlers.
    expect(platform.push.handlerCount()).toBe(4)
  })

  it('a push service that fails to start leaves the rest of the launch intact', () => {
    const h = setup({ platform: 'ios' })
    // Replaced before launch, so the error is thrown while the launch is running.
    h.platform.push.init = () => {
      throw new Error('no provider')
    }
    new App(h.ctx).launch()
    expect(h.ctx.store.get('deviceId01')).not.toBe('')
    expect(h.platform.logger.errors().map((e) => e.message)).toEqual(['push start-up failed'])
    const seen: unknown[] = []
    h.platform.events.on('ios网络请求', (p) => seen.push(p))
    h.platform.device.emitNetworkChange(true)
    expect(seen).toEqual(['1'])
  })
})
