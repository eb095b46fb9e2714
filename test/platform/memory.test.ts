/*
 * Checks the in-memory platform that other tests script and inspect in place of a real device.
 * Storage, events, timers and scanner run through shared port contracts; the other services are
 * driven by scripted answers and then read back from what they recorded. Fake timers surround each
 * test, so time-outs, download steps and intervals move only when the clock is advanced. The last
 * test checks that timers, listeners and pages are counted, and leave the count when released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../src/platform/http'
import type { DownloadProgress } from '../../src/platform/http'
import { createMemoryPlatform, jsonResponse } from '../../src/platform/memory'
import { createMemoryStorage } from '../../src/platform/memory/storage'
import { createMemoryTimers } from '../../src/platform/memory/timers'
import { createEventBus } from '../../src/platform/events'
import { usePages } from '../common/harness'
import { eventsContract, scannerContract, storageContract, timersContract } from './port-contracts'
import { createMemoryScanner } from '../../src/platform/memory/scanner'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('memory storage, events, timers', () => {
  storageContract(() => createMemoryStorage())
  eventsContract(() => createEventBus())
  // The contract names an absolute time while the timers take an offset, so the current time is
  // subtracted: at 1000, a wish for 5000 gives a skew of 4000.
  timersContract(() => createMemoryTimers(), (timers, ms) => timers.setClockSkew(ms - Date.now()))
  scannerContract(async () => {
    // The contract gets a fresh scanner from each call of this factory. Finishing with text stands
    // for a read code, finishing with null for a cancelled scan.
    const scanner = createMemoryScanner()
    return {
      scanner,
      read: async (text) => scanner.finish(text),
      cancel: async () => scanner.finish(null),
    }
  })

  it('storage: an unreadable value reads as empty text', () => {
    const storage = createMemoryStorage({ token: 't' })
    // Raw text goes in without being serialised, so it can be invalid JSON; the other key must
    // stay readable.
    storage.writeRaw('userinfo', '{broken')
    expect(storage.dump()).toEqual({ token: 't', userinfo: '' })
  })
})

describe('memory ui', () => {
  it('keeps toasts, owners of the loading mask and a queue of modals', async () => {
    const { ui } = createMemoryPlatform()
    ui.toast({ title: 'a', duration: 2000, icon: 'none', mask: false })
    const first = ui.showLoading('加载中')
    const second = ui.showLoading('提交中')
    ui.hideLoading(first)
    // Hiding the same owner twice must not release the second one. A bare counter would fall from
    // 2 to 0 here and drop the mask too early.
    ui.hideLoading(first)
    expect(ui.isLoading).toBe(true)
    ui.hideLoading(second)
    expect(ui.isLoading).toBe(false)
    // Both modals are opened before either is answered. Answers go to the oldest first, and
    // answering with none waiting throws.
    const answers = [ui.modal({ content: '1', showCancel: true, confirmText: '确定', cancelText: '取消' }), ui.modal({ content: '2', showCancel: false, confirmText: '好的', cancelText: '' })]
    expect(ui.answerModal('cancel').content).toBe('1')
    ui.answerModal('confirm')
    expect(await Promise.all(answers)).toEqual(['cancel', 'confirm'])
    expect(() => ui.answerModal('confirm')).toThrow()
    const waiting = ui.showWaiting('下载中')
    waiting.setTitle('已下载50%')
    waiting.close()
    // The waiting box keeps its whole title history, so progress texts can be checked after it has
    // closed.
    expect(ui.waitings).toEqual([{ titles: ['下载中', '已下载50%'], open: false }])
    expect(ui.toastTitles()).toEqual(['a'])
  })
})

describe('memory http', () => {
  it('records requests and answers them with the script, by action or wholesale', async () => {
    const { http } = createMemoryPlatform()
    http.respondActions({ getareas: (data) => ({ Res: 1, Data: [{ AreaId: 1 }], echo: data }) })
    const reply = await http.postJson('https://x/api', '{"Action":"getareas","Data":{"k":1}}', { AuthToken: '' }, 60_000)
    expect(JSON.parse(reply.body)).toEqual({ Res: 1, Data: [{ AreaId: 1 }], echo: { k: 1 } })
    // An action without a script gets a reply with Res 0 rather than an exception, and it is still
    // recorded.
    const unknown = await http.postJson('https://x/api', '{"Action":"nope","Data":{}}', {}, 60_000)
    expect(JSON.parse(unknown.body).Res).toBe(0)
    expect(http.actions()).toEqual(['getareas', 'nope'])
    // This handler takes over for every kind of request, so the plain text fetch gets the 500
    // reply as well; an error status resolves and does not reject.
    http.respond((request) => jsonResponse({ url: request.url }, 500))
    expect(await http.getText('https://x/doc.html', 10_000)).toEqual({ status: 500, body: '{"url":"https://x/doc.html"}' })
  })

  it('a dropped connection and a time-out reject with a TransportError', async () => {
    const { http, liveCounts } = createMemoryPlatform()
    // Nothing has been scripted yet, and an unscripted platform behaves like a dropped connection.
    await expect(http.postJson('u', '{}', {}, 1000)).rejects.toBeInstanceOf(TransportError)
    http.respond(() => new Promise(() => {}))
    // The reply never settles, so only the time-out can end the request. The catch is attached at
    // once because the rejection happens while the clock is being advanced, before late is
    // awaited.
    const late = http.postJson('u', '{}', {}, 10_000).catch((error: TransportError) => error.reason)
    expect(http.inFlight()).toBe(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await late).toBe('timeout')
    expect(http.inFlight()).toBe(0)
    // The time-out timer must be gone as well, or it would distort the live counts.
    expect(liveCounts().timers).toBe(0)
  })

  it('reports download progress step by step on the clock', async () => {
    const { http } = createMemoryPlatform()
    const steps: DownloadProgress[] = [
      { state: 'started', received: 0, total: 0 },
      { state: 'receiving', received: 10, total: 20 },
      { state: 'finished', received: 20, total: 20 },
    ]
    http.respondDownload({ steps, stepMs: 100, result: { tempFilePath: 'memory://app.apk' } })
    const seen: string[] = []
    const done = http.download('https://x/app.apk', (p) => seen.push(`${p.state}:${p.received}`), 60_000)
    // Steps fall at 100, 200 and 300 ms. At 150 only the first has been reported; the next 200
    // bring the clock to 350, past the last one.
    await vi.advanceTimersByTimeAsync(150)
    expect(seen).toEqual(['started:0'])
    await vi.advanceTimersByTimeAsync(200)
    expect(await done).toEqual({ status: 200, tempFilePath: 'memory://app.apk' })
    expect(seen).toEqual(['started:0', 'receiving:10', 'finished:20'])
    http.respondDownload({ steps: [], error: new TransportError('cut', 'failed') })
    await expect(http.download('https://x/app.apk', () => {}, 60_000)).rejects.toBeInstanceOf(TransportError)
  })
})

describe('memory device, location, map and system services', () => {
  it('device: scripted info, rpx, network and foreground notices', () => {
    const { device } = createMemoryPlatform({ platform: 'ios', statusBarHeight: 47, windowWidth: 390, windowHeight: 844, safeAreaInsets: { bottom: 34 } })
    // Only the bottom inset was given; the top one is filled in with 0.
    expect(device.info()).toMatchObject({ platform: 'ios', statusBarHeight: 47, windowWidth: 390, safeAreaInsets: { top: 0, bottom: 34 } })
    // 750 rpx span the full window width, here 390.
    expect(device.rpx(750)).toBe(390)
    const seen: string[] = []
    device.onNetworkChange((online) => seen.push(`net:${online}`))
    device.onForeground(() => seen.push('front'))
    device.emitNetworkChange(false)
    device.comeToForeground()
    expect(seen).toEqual(['net:false', 'front'])
  })

  it('permissions and location: scripted answers', async () => {
    const { permissions, location } = createMemoryPlatform({ position: { lng: 120, lat: 30 } })
    permissions.set('camera', 'denied')
    expect([await permissions.notification(), await permissions.camera()]).toEqual(['granted', 'denied'])
    permissions.openAppSettings()
    expect(permissions.settingsOpened).toBe(1)
    expect(await location.current()).toEqual({ lng: 120, lat: 30 })
    location.failLocation()
    await expect(location.current()).rejects.toThrow()
    // Setting a position also ends the scripted failure, so the next request succeeds.
    location.setPosition({ lng: 121, lat: 31 })
    expect(await location.current()).toEqual({ lng: 121, lat: 31 })
    await location.openInMapApp({ lng: 1, lat: 2, name: 'n', scale: 18 })
    expect(location.opened).toHaveLength(1)
    await expect(createMemoryPlatform().location.current()).rejects.toThrow()
  })

  it('map: one context per id records its moves', () => {
    const { map } = createMemoryPlatform()
    map.context('alarm_map').moveTo({ lng: 120, lat: 30 })
    // Asking for the same id again continues the same record, so both moves appear in order; an
    // unused id gives an empty list.
    map.context('alarm_map').moveTo({ lng: 121, lat: 31 })
    expect(map.moves('alarm_map')).toEqual([{ lng: 120, lat: 30 }, { lng: 121, lat: 31 }])
    expect(map.moves('other')).toEqual([])
  })

  it('push and badge: scripted registration id and recorded calls', async () => {
    const { push, badge } = createMemoryPlatform({ registrationId: 'reg-1' })
    const connected: boolean[] = []
    push.onConnection((c) => connected.push(c))
    push.setLogging(true)
    push.init()
    push.addTags(['man'], 1)
    push.setBadge(0)
    badge.setAppBadge(0)
    // Without an argument this reports a connection as true.
    push.emitConnection()
    expect(await push.registrationId()).toBe('reg-1')
    push.setRegistrationId('')
    expect(await push.registrationId()).toBe('')
    expect(push.calls).toMatchObject({ logging: [true], inits: 1, tags: [{ tags: ['man'], sequence: 1 }], badges: [0] })
    expect([connected, badge.appBadge]).toEqual([[true], 0])
  })

  it('installer and system: recorded calls and scripted refusals', async () => {
    const { installer, system } = createMemoryPlatform()
    await installer.install('memory://app.apk')
    installer.failInstall(new Error('refused'))
    await expect(installer.install('memory://bad.apk')).rejects.toThrow('refused')
    await installer.openStorePage('1600000000')
    // The refused install is listed too: calls are recorded whether or not they succeed.
    expect([installer.installs, installer.storePages]).toEqual([['memory://app.apk', 'memory://bad.apk'], ['1600000000']])
    await system.makePhoneCall('4000000000')
    await system.setClipboard('copied')
    system.previewImages(['a', 'b'], 1)
    system.fail('saveImageToAlbum', new Error('denied'))
    await expect(system.saveImageToAlbum('memory://p.png')).rejects.toThrow('denied')
    expect([system.calls, system.clipboard, system.previews]).toEqual([['4000000000'], 'copied', [{ urls: ['a', 'b'], current: 1 }]])
  })

  it('logger keeps redacted entries', () => {
    const { logger } = createMemoryPlatform()
    logger.debug('api request', { headers: { AuthToken: 'secret' } })
    logger.error('failed', new Error('boom'))
    // The header name stays in the entry and only its value is masked.
    expect(logger.entries[0].details).toEqual([{ headers: { AuthToken: '***' } }])
    expect(logger.errors().map((e) => e.message)).toEqual(['failed'])
  })
})

describe('live counts', () => {
  it('count running timers, listeners and open page models', async () => {
    const platform = createMemoryPlatform()
    // The first page is a tab that brings a visible window of its own, which counts as a page
    // model.
    usePages(platform, ['pages/indexpage/indexapp', 'pages/index/new'], {
      tabs: ['pages/indexpage/indexapp'],
      windows: { 'pages/indexpage/indexapp': [{ id: 'topbar', path: 'pages/overlay/txt', visible: true }] },
    })
    const t = platform.timers.setInterval(() => {}, 1000)
    platform.timers.setTimeout(() => {}, 1000)
    platform.events.on('isnew', () => {})
    platform.device.onForeground(() => {})
    await platform.stack.switchTab('pages/indexpage/indexapp')
    await platform.stack.to('pages/index/new')
    // Two timers; the event and foreground listeners; and three pages: the tab, its top bar window
    // and the page opened above them.
    expect(platform.liveCounts()).toEqual({ timers: 2, listeners: 2, pages: 3 })
    // One second fires the timeout, which then leaves the count, while the interval keeps running
    // until it is cleared.
    vi.advanceTimersByTime(1000)
    platform.timers.clearInterval(t)
    platform.events.off('isnew')
    await platform.stack.back(1)
    // The foreground listener was not removed, and the tab with its window remains after going
    // back.
    expect(platform.liveCounts()).toEqual({ timers: 0, listeners: 1, pages: 2 })
  })
})
