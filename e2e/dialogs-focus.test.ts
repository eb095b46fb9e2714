/*
 * Walks one signed-in rider through two dialogs by keyboard, the app's own payment dialog and the
 * kit's sign-out question. Both follow the same course: focus the opening button, press Enter, see
 * focus move inside, cancel, and see focus return to that button. Toast announcements and reduced
 * motion are checked on the way. Focus moves are polled, since they can come a moment after a
 * dialog shows or goes.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../server/seed/seed'
import { openRider, useDemo } from './support/browser'
import { signInOnLoginScreen } from './support/sign-in'
import { gone, inFront, openByAddress, popUp, present, shows } from './support/ui'

const demo = useDemo()

describe('a rider on a keyboard, a switch or a screen reader', () => {
  it('names dialogs by their titles, moves focus into them and back, says toasts, and keeps still for a rider who asked for less motion', { timeout: 120_000 }, async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications', 'geolocation'])
    // Set before the first page loads, so the preference already holds when the first styles are
    // worked out.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const screen = inFront(page)
    await page.goto('/#/pages/login/login')
    const signedIn = page.getByRole('status').filter({ hasText: '登录成功' })
    await signInOnLoginScreen(page, server, DEMO_RIDER_MOBILE)
    // The toast was said to a screen reader too.
    await present(signedIn)
    await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()

    expect(await openByAddress(page, 'pages/user/myorder?index=2')).toBe(true)
    // The page came in without its slide.
    expect(await screen.evaluate((el) => getComputedStyle(el).animationDuration)).toMatch(/^(0s|0\.001s|1ms)$/)
    const renew = screen.getByRole('button', { name: '续租' }).first()
    // Focused and pressed by key, not clicked, so there is a known element for focus to come back
    // to.
    await renew.focus()
    await page.keyboard.press('Enter')
    const renewal = screen.getByRole('dialog', { name: '需要支付金额' })
    await shows(renewal)
    await expect.poll(() => renewal.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Tab')
    // A visible ring round what the keyboard reached.
    const reached = await page.evaluate(() => ({ ring: getComputedStyle(document.activeElement!).outlineStyle, text: document.activeElement!.textContent }))
    // One Tab from where the dialog put the focus has to land on the cancel button, so this checks
    // the starting point as well as the ring.
    expect(reached).toEqual({ ring: 'solid', text: '取消' })
    await renewal.getByRole('button', { name: '取消' }).click()
    await gone(renewal)
    await expect.poll(() => renew.evaluate((el) => el === document.activeElement)).toBe(true)

    // The kit's own dialog: named by its title, not by a missing id.
    await page.evaluate((hash) => (window.location.hash = hash), '#/pages/user/hd_center')
    // As a keyboard or a switch reaches it: a tap on a phone leaves nothing focused to come back to.
    const exit = screen.getByRole('button', { name: '退出登录' })
    await exit.focus()
    await page.keyboard.press('Enter')
    const question = page.getByRole('dialog').filter({ has: page.locator('.van-dialog__header, .van-dialog__message') })
    await shows(question)
    // Works out the name as a browser would: aria-labelledby first, aria-label if there is none.
    // An id that points at no element gives undefined and fails the check below.
    const named = await question.evaluate((el) => {
      const ids = el.getAttribute('aria-labelledby')
      return ids ? document.getElementById(ids)?.textContent?.trim() : el.getAttribute('aria-label')
    })
    expect(named).toBeTruthy()
    // Looks the dialog up again by that name, so the browser-side reading and the role query have
    // to agree.
    await shows(page.getByRole('dialog', { name: named! }))
    await expect.poll(() => question.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await question.getByRole('button', { name: '取消' }).click()
    await gone(question)
    await expect.poll(() => exit.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
