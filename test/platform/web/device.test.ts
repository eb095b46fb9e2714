// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice, DEVICE_ID_KEY, platformName } from '../../../src/platform/web/device'
import { createWebPermissions } from '../../../src/platform/web/permissions'
import type { UiPort } from '../../../src/platform/ui'

// The device id is kept in localStorage, so a leftover would stop the next test from making its
// own.
beforeEach(() => localStorage.clear())

describe('web device', () => {
  // The third and fourth rows have the same user agent and differ in touch points alone: 5 makes
  // it a tablet and so ios, 0 a desktop and so web.
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['iPad asking for desktop pages', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'web'],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 5, 'android'],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0', 0, 'web'],
  ])('names %s', (_name, ua, touch, expected) => {
    expect(platformName(ua, touch)).toBe(expected)
  })

  it('makes a random id once and keeps it across launches, apart from the app keys', () => {
    // A mock records a call before running its body, so the first id is id-1. A second call would
    // give id-2 and show up in the comparison.
    const randomId = vi.fn(() => `id-${randomId.mock.calls.length}`)
    const first = createWebDevice({ window, storage: localStorage, randomId }).info().deviceId
    // A second device on the same storage plays the next launch: it must find the stored id rather
    // than make one.
    const again = createWebDevice({ window, storage: localStorage, randomId }).info().deviceId
    expect(first).toBe('id-1')
    expect(again).toBe(first)
    expect(randomId).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe('id-1')
    // The app's own key stays untouched, since the id is stored under DEVICE_ID_KEY.
    expect(localStorage.getItem('deviceId01')).toBeNull()
  })

  it('converts rpx by the window width and relays network and foreground changes', () => {
    const device = createWebDevice({ window, storage: localStorage, randomId: () => 'x' })
    expect(device.rpx(750)).toBe(window.innerWidth)
    // 750 rpx span the window, so 300 rpx in a window 1024 wide are 300 * 1024 / 750 = 409.6. The
    // comparison is approximate because the result is a fraction.
    expect(device.rpx(300)).toBeCloseTo((300 * window.innerWidth) / 750)
    const network: boolean[] = []
    const foreground = vi.fn()
    device.onNetworkChange((online) => network.push(online))
    device.onForeground(foreground)
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    document.dispatchEvent(new Event('visibilitychange'))
    expect(network).toEqual([false, true])
    // A visibility change counts as coming to the foreground when the page is visible afterwards.
    // The expectation follows whatever state the test document reports.
    expect(foreground).toHaveBeenCalledTimes(document.visibilityState === 'visible' ? 1 : 0)
    const info = device.info()
    expect(info.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
    expect(info.windowWidth).toBe(window.innerWidth)
  })

  it('measures the safe-area insets once, and again after the window changes size', () => {
    const device = createWebDevice({ window, storage: localStorage, randomId: () => 'x' })
    // Counts how often styles are computed, which stands for one measurement of the insets. The
    // spy still calls the real function.
    const measure = vi.spyOn(window, 'getComputedStyle')
    device.info()
    device.info()
    expect(measure).toHaveBeenCalledTimes(1)
    // Turning or resizing the window can change the insets, so this event has to discard the
    // remembered values. The next info call measures again.
    window.dispatchEvent(new Event('resize'))
    device.info()
    expect(measure).toHaveBeenCalledTimes(2)
    measure.mockRestore()
  })
})

describe('web permissions', () => {
  // The port is reduced to the single method these tests use, hence the cast.
  const ui = { toast: vi.fn() } as unknown as UiPort

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ])('reads the notification permission %s as %s', async (browser, expected) => {
    const permissions = createWebPermissions({ notification: { permission: browser }, ui })
    await expect(permissions.notification()).resolves.toBe(expected)
  })

  it('answers for the camera from the permission query, and undetermined where it is unknown', async () => {
    const known = createWebPermissions({ permissions: { query: async () => ({ state: 'denied' }) as PermissionStatus }, ui })
    // Some browsers reject the query because they do not know the camera's name. That has to end
    // as undetermined, not as an error for the caller.
    const unknown = createWebPermissions({
      permissions: { query: async () => Promise.reject(new TypeError('camera is not a permission name')) },
      ui,
    })
    await expect(known.camera()).resolves.toBe('denied')
    await expect(unknown.camera()).resolves.toBe('undetermined')
    // With no notification object to ask, the answer is granted, so callers are not held up by a
    // permission that cannot be requested.
    await expect(createWebPermissions({ ui }).notification()).resolves.toBe('granted')
  })

  it('tells the rider where to allow it instead of doing nothing', () => {
    createWebPermissions({ ui }).openAppSettings()
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: expect.stringContaining('浏览器设置') }))
  })

  it.each([
    ['not yet asked, for notifications: the browser asks', 'default', 'notification', 1],
    ['refused before: only words help', 'denied', 'notification', 0],
    ['for the camera: only words help', 'default', 'camera', 0],
  ] as const)('%s', (_case, permission, reason, asked) => {
    // Fresh mocks for each row: the shared toast already has calls from other tests and would
    // spoil the count.
    const requestPermission = vi.fn(async () => 'granted')
    const toast = vi.fn()
    createWebPermissions({ notification: { permission, requestPermission }, ui: { ...ui, toast } }).openAppSettings(reason)
    expect(requestPermission).toHaveBeenCalledTimes(asked)
    // The rider gets either the browser's question or a toast, exactly one of them: 1 - 1 = 0
    // toasts when the browser asks, 1 - 0 = 1 otherwise.
    expect(toast).toHaveBeenCalledTimes(1 - asked)
  })
})
