import { describe, expect, it } from 'vitest'
import { useDemo } from './support/browser'
import { openKeptRider } from './support/installed'
import { inFront, popUp, shows } from './support/ui'

const demo = useDemo()

describe('the app a rider installs', () => {
  it('meets the browser’s criteria for installing, so it offers to install', async () => {
    const rider = await openKeptRider(demo.server().url)
    try {
      const { page, context } = rider
      await page.addInitScript(() => {
        const seen = window as Window & { installOffered?: boolean }
        window.addEventListener('beforeinstallprompt', () => (seen.installOffered = true))
      })
      await page.goto('/')
      await shows(popUp(page, '发现新版本'))
      await expect.poll(() => page.evaluate(() => (window as Window & { installOffered?: boolean }).installOffered === true)).toBe(true)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await (await page.request.get('/manifest.webmanifest')).json()
      expect(manifest).toMatchObject({ name: '岚驿换电', display: 'standalone', start_url: '/', scope: '/' })
      await shows(inFront(page))
      expect(rider.errors).toEqual([])
    } finally {
      await rider.close()
    }
  })
})
