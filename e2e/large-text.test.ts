import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_RIDER_MOBILE } from '../server/seed/seed'
import { expectNoViolations } from './support/axe'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInOnLoginScreen } from './support/sign-in'
import { inFront, openByAddress, overflowing, popUp, shows, urlMatches } from './support/ui'

const demo = useDemo()

/** Everything on the screen in front fits, at this text size and width. */
async function fits(page: Page, name: string): Promise<void> {
  await keepScreenshot(page, `large-text-${name}`)
  expect(await overflowing(page, { vertical: true }), name).toEqual([])
}

describe('a rider whose phone shows text at twice its size', () => {
  it('reads the main screens of a small phone with nothing cut or running into the next', { timeout: 120_000 }, async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications', 'geolocation'])
    await page.setViewportSize({ width: 320, height: 568 })
    // The browser's own text-size setting, as a rider sets it: twice the usual 16 px.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    const screen = inFront(page)

    await page.goto('/')
    // The app's type follows the setting: its body text is twice its usual 14 px.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px')
    // The update offer's buttons can be read, and pressed.
    const offer = popUp(page, '发现新版本')
    await shows(offer, 15_000)
    await fits(page, 'update-offer')
    await offer.getByRole('button', { name: '稍后再说' }).click()
    expect(await openByAddress(page, 'pages/login/login')).toBe(true)
    await fits(page, 'login')
    await signInOnLoginScreen(page, server, DEMO_RIDER_MOBILE)
    await fits(page, 'home')

    await screen.getByRole('button', { name: '附近站点' }).click()
    await urlMatches(page, /pages\/index\/zd_detail/)
    await shows(screen.getByRole('button', { name: /导航/ }))
    await fits(page, 'site')

    for (const [path, name, clean] of [
      ['pages/user/hd_center', 'swap-centre', false],
      ['pages/user/MyWallet/MyWallet', 'wallet', true],
      ['pages/user/MyWallet/month', 'month-card', true],
      ['pages/user/myorder?index=2', 'orders', true],
    ] as const) {
      expect(await openByAddress(page, path), path).toBe(true)
      await fits(page, name)
      // Large text breaks nothing a screen reader or a contrast check would find, where the screen is clean.
      if (clean) await expectNoViolations(page, name)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
