// @vitest-environment jsdom
import { webcrypto } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BootError, showBootFailure, step } from '../../../src/boot-steps'
import { createWebPlatform } from '../../../src/platform/web'
import { randomUuid } from '../../../src/platform/web/random-id'

/**
 * Covers two troubles at start-up: a browser without crypto.randomUUID, and a step that throws.
 * The first builds the platform on a cut-down crypto object and checks the form of the device id.
 * The second follows an error through step, which wraps it in a BootError with the step's name, to
 * showBootFailure, which shows both on a panel with a reload button.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

afterEach(() => {
  // The cut-down crypto must not outlast its test, since the next one draws its ids from
  // window.crypto.
  vi.unstubAllGlobals()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('start-up outside a secure context', () => {
  it('makes the device id without crypto.randomUUID, which plain HTTP from another host lacks', () => {
    // What a phone's browser offers over plain HTTP: getRandomValues only.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => webcrypto.getRandomValues(bytes) })
    // Makes sure that the stub is what window.crypto gives; otherwise the id could come from
    // randomUUID and the test would prove nothing.
    expect('randomUUID' in window.crypto).toBe(false)
    const { platform } = createWebPlatform({ window, pushProvider: '', debug: false })
    expect(platform.device.info().deviceId).toMatch(UUID_V4)
  })

  it('gives version-4 ids that differ from one another', () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomUuid(window.crypto)))
    // A set drops duplicates, so a single repeated id would bring the size below 200.
    expect(ids.size).toBe(200)
    for (const id of ids) expect(id).toMatch(UUID_V4)
  })
})

describe('a failed start', () => {
  it('names the step and the error instead of blaming the network, and offers a reload', async () => {
    // The callback throws at once instead of returning a rejected promise, and step has to turn
    // that into a rejection for the catch below to see it.
    const failing = step('准备运行环境', () => {
      throw new TypeError('window.crypto.randomUUID is not a function')
    })
    const error = await failing.catch((reason: unknown) => reason)
    expect(error).toBeInstanceOf(BootError)
    // An inner step's name is kept when an outer one passes the failure on.
    expect(await step('打开首页', () => Promise.reject(error)).catch((reason: BootError) => reason.step)).toBe('准备运行环境')

    const reload = vi.fn()
    // The reload is passed in, so the test can count the click without a page being loaded again.
    const panel = showBootFailure(document, error, reload)
    expect(panel.getAttribute('role')).toBe('alert')
    expect(panel.textContent).toContain('启动失败：准备运行环境时出错')
    expect(panel.textContent).toContain('window.crypto.randomUUID is not a function')
    expect(panel.textContent).not.toContain('网络')
    panel.querySelector('button')?.click()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
