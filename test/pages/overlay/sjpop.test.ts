/*
 * Tests the update window from the version answer that brings it up to the toast that ends it.
 * updateWindow opens the home page with a newer version on the server and returns the window found
 * there; a test then scripts the download or the installer and calls update or later. The results
 * are read from the harness's records of downloads, waiting dialogs, installs and toasts. A script
 * has to be set before update is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, ok, type Harness, type HarnessOptions } from '../../harness'
import type { Sjpop } from '../../../src/pages/overlay/sjpop'
import { TransportError, type DownloadProgress } from '../../../src/platform/http'

const SERVER = 'https://op.example.cn'

async function updateWindow(options: HarnessOptions = {}, obligeUpgrade = 0): Promise<{ h: Harness; win: Sjpop }> {
  // The settings come after the spread, so a settings object in the options would be replaced, not
  // merged.
  const h = createHarness({ ...options, settings: { appurl01: SERVER, storeId: '1234567' } })
  h.server
    .on('GetVersion', ok({ Version: 120, ObligeUpgrade: obligeUpgrade }))
    .on('searchsites', ok([]))
    .on('AppAnnounceList', ok([]))
  await h.open('/pages/indexpage/indexapp')
  return { h, win: h.window<Sjpop>('sjpop') }
}

const steps = (...list: DownloadProgress[]) => list

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('update window', () => {
  it('an optional update can be put off; a forced one cannot', async () => {
    const optional = await updateWindow()
    expect(optional.h.isWindowShown('sjpop')).toBe(true)
    optional.win.later()
    expect(optional.h.isWindowShown('sjpop')).toBe(false)

    const forced = await updateWindow({}, 1)
    expect(forced.win.state.mode).toBe('forced')
    forced.win.later()
    expect(forced.h.isWindowShown('sjpop')).toBe(true)
  })

  it('on iOS opens the store page and never downloads', async () => {
    const { h, win } = await updateWindow({ platform: 'ios' }, 1)
    await win.update()
    expect(h.isWindowShown('sjpop')).toBe(false)
    expect(h.platform.installer.storePages).toEqual(['1234567'])
    expect(h.platform.http.downloads).toEqual([])
  })

  it('downloads the package with progress, then installs it', async () => {
    const { h, win } = await updateWindow()
    h.platform.http.respondDownload({
      steps: steps(
        { state: 'started', received: 0, total: 0 },
        { state: 'connected', received: 0, total: 4000 },
        { state: 'receiving', received: 1000, total: 4000 },
        { state: 'receiving', received: 2999, total: 4000 },
        { state: 'finished', received: 4000, total: 4000 },
      ),
      result: { status: 200, tempFilePath: 'memory://pkg.apk' },
    })
    await win.update()
    expect(h.isWindowShown('sjpop')).toBe(false)
    expect(h.platform.http.downloads[0].url).toBe(`${SERVER}/androidapks/岚驿换电.apk`)
    const [waiting] = h.platform.ui.waitings
    expect(waiting.titles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载25%  ', '  正在下载74%  '])
    expect(waiting.open).toBe(false)
    expect(h.platform.installer.installs).toEqual(['memory://pkg.apk'])
    expect(h.platform.ui.toasts.slice(-2)).toEqual([
      { title: '下载完成', duration: 1000, icon: 'success', mask: false },
      { title: '安装成功', duration: 1500, icon: 'success', mask: false },
    ])
  })

  it.each([
    ['an unknown size', { steps: steps({ state: 'receiving', received: 500, total: 0 }, { state: 'finished', received: 500, total: 0 }) }, ['正在下载', '正在下载'], '安装成功'],
    ['a refused package', { result: { status: 404 } }, null, '更新失败-02'],
    ['a failed start', { steps: [], error: new TransportError('cannot start', 'failed') }, ['正在下载'], '下载失败'],
    ['a dropped transfer', { steps: steps({ state: 'started', received: 0, total: 0 }), error: new TransportError('gone', 'offline') }, null, '网络异常'],
  ])('%s closes the dialog and says so', async (_name, script, titles, last) => {
    const { h, win } = await updateWindow()
    h.platform.http.respondDownload(script)
    await win.update()
    const [waiting] = h.platform.ui.waitings
    if (titles) expect(waiting.titles).toEqual(titles)
    expect(waiting.titles.join()).not.toMatch(/NaN|Infinity/)
    expect(waiting.open).toBe(false)
    expect(h.toasts().at(-1)).toBe(last)
    if (last !== '安装成功') expect(h.toasts()).not.toContain('下载完成')
  })

  it('in a browser, where the package only lands in the downloads, says so instead of "安装成功"', async () => {
    const { h, win } = await updateWindow()
    h.platform.installer.answerInstall('downloaded')
    await win.update()
    expect(h.platform.installer.installs).toHaveLength(1)
    expect(h.platform.ui.toasts.at(-1)).toEqual({ title: '安装包已下载，请打开安装', duration: 3000, icon: 'success', mask: false })
    expect(h.toasts()).not.toContain('安装成功')
  })

  it('says the install failed when the system refuses the package', async () => {
    const { h, win } = await updateWindow()
    h.platform.installer.failInstall(new Error('refused'))
    await win.update()
    expect(h.platform.ui.toasts.at(-1)).toEqual({ title: '安装失败-01', duration: 1500, icon: 'fail', mask: false })
  })
})
