import { describe, expect, it } from 'vitest'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { counts, inFront, popUp, shows } from './support/ui'

const demo = useDemo()

describe('a compulsory update', () => {
  it('blocks the home screen, and the download shows real progress before the package is handed over', async () => {
    const db = new DemoDb(demo.server().dbFile)
    db.makeNewestVersionCompulsory()
    db.close()
    const { page, context, errors } = await openRider(demo.browser(), demo.server().url)
    await page.goto('/')

    const offer = popUp(page, '发现新版本')
    await shows(offer.getByRole('button', { name: '立即更新' }), 15_000)
    await counts(offer.getByRole('button', { name: '稍后再说' }), 0)
    // The window lies over the whole screen: a tap on the tab bar under it lands on the window.
    const tab = await inFront(page).getByRole('button', { name: '换电中心' }).boundingBox()
    expect(tab).not.toBeNull()
    const hit = await page.evaluate(
      ({ x, y }) => {
        const element = document.elementFromPoint(x, y)
        return { onSettledPage: !!element?.closest('[data-settled]'), onTabBar: !!element?.closest('nav[aria-label="主导航"]') }
      },
      { x: tab!.x + tab!.width / 2, y: tab!.y + tab!.height / 2 },
    )
    expect(hit).toEqual({ onSettledPage: true, onTabBar: false })

    // Every progress text and prompt the app shows, however briefly, however busy the machine:
    // "下载完成" gives way to the next prompt as soon as the package is handed over.
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { updateSeen: string[] }).updateSeen = seen
      new MutationObserver(() => {
        const text = document.body.innerText
        const progress = /正在下载\s*\d+%/.exec(text)?.[0].replace(/\s+/g, '')
        for (const now of [progress, ...['下载完成', '安装包已下载，请打开安装'].filter((t) => text.includes(t))]) {
          if (now && !seen.includes(now)) seen.push(now)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    const updateSeen = () => page.evaluate(() => (window as unknown as { updateSeen: string[] }).updateSeen)

    // A phone's network rather than loopback, so the download takes long enough to watch.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 1_500_000, uploadThroughput: -1 })

    const download = page.waitForEvent('download', { timeout: 30_000 })
    await offer.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(async () => (await updateSeen()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    await keepScreenshot(page, 'd-update-progress')
    await expect.poll(updateSeen, { timeout: 30_000 }).toContain('安装包已下载，请打开安装')
    const seen = await updateSeen()
    const values = seen.flatMap((text) => /^正在下载(\d+)%$/.exec(text)?.[1] ?? []).map(Number)
    expect(values.length, `seen: ${seen.join(', ')}`).toBeGreaterThanOrEqual(3)
    expect(values.every((v) => v >= 0 && v <= 100)).toBe(true)
    expect(values).toEqual([...values].sort((a, b) => a - b))
    // The prompts come after the progress, in their order.
    expect(seen.slice(values.length)).toEqual(['下载完成', '安装包已下载，请打开安装'])

    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.apk$/)
    await keepScreenshot(page, 'd-update-downloaded')
    expect(errors).toEqual([])
    await context.close()
  })
})
