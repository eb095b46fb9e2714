import { describe, expect, it } from 'vitest'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { shows, counts } from './support/ui'

const demo = useDemo()

describe('a compulsory update', () => {
  it('blocks the home screen, and the download shows real progress before the package is handed over', async () => {
    const db = new DemoDb(demo.server().dbFile)
    db.makeNewestVersionCompulsory()
    db.close()
    const { page, context, errors } = await openRider(demo.browser(), demo.server().url)
    await page.goto('/')

    await shows(page.getByText('发现新版本'), 15_000)
    await shows(page.getByRole('button', { name: '立即更新' }))
    await counts(page.getByRole('button', { name: '稍后再说' }), 0)
    // The window lies over the whole screen: the tab bar under it cannot be reached.
    await expect(page.getByText('换电中心').click({ timeout: 1500 })).rejects.toThrow()

    // A phone's network rather than loopback, so the download takes long enough to watch.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 1_500_000, uploadThroughput: -1 })

    const download = page.waitForEvent('download', { timeout: 30_000 })
    await page.getByRole('button', { name: '立即更新' }).click()
    const seen = new Set<number>()
    const progress = page.getByText(/正在下载\s*\d+%/)
    const deadline = Date.now() + 25_000
    while (Date.now() < deadline) {
      const text = await progress.first().textContent({ timeout: 200 }).catch(() => null)
      if (text) {
        const value = Number(/(\d+)%/.exec(text)![1])
        if (seen.size === 2) await keepScreenshot(page, 'd-update-progress')
        seen.add(value)
      }
      if (await page.getByText('下载完成').isVisible()) break
      await page.waitForTimeout(100)
    }
    const values = [...seen].sort((a, b) => a - b)
    expect(values.length, `progress seen: ${values.join(', ')}`).toBeGreaterThanOrEqual(3)
    expect(values.every((v) => v >= 0 && v <= 100)).toBe(true)

    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.apk$/)
    await shows(page.getByText('安装包已下载，请打开安装'), 10_000)
    await keepScreenshot(page, 'd-update-downloaded')
    expect(errors).toEqual([])
    await context.close()
  })
})
