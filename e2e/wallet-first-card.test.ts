import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FIRST_CARD_RIDER_MOBILE } from '../server/seed/seed'
import { keepScreenshot, openRider, payOnAnotherPhone, useDemo } from './support/browser'
import { readQrCode, readQrPicture } from './support/qr'
import { signInFromHome } from './support/sign-in'
import { actionOf, gone, inFront, present, replyTo, shows } from './support/ui'

const demo = useDemo()

/**
 * Finds the dialog by text inside it, and returns only when it has gone, so the caller's next tap
 * cannot land on it.
 */
async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title })
  await shows(dialog)
  await dialog.getByRole('button', { name: '确定' }).click()
  await gone(dialog)
}

async function snap(page: Page, name: string): Promise<void> {
  await present(inFront(page))
  await keepScreenshot(page, name)
}

describe('a rider whose account is not opened yet', () => {
  it('buys a first month card with the deposit, the insurance and a coupon, keeps one code as a picture, pays another on another phone and sees this one close by itself, sees it in the wallet and redeems a subsidy coupon', async () => {
    const server = demo.server()
    const browser = demo.browser()
    const { page, context, errors } = await openRider(browser, server.url)
    await context.grantPermissions(['notifications'])
    const screen = inFront(page)
    await signInFromHome(page, server, FIRST_CARD_RIDER_MOBILE)
    await screen.getByRole('button', { name: '换电中心' }).click()
    await shows(screen.getByText(FIRST_CARD_RIDER_MOBILE))

    // Nothing paid yet.
    await screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '我的钱包' }).click()
    const menu = screen.getByRole('navigation', { name: '钱包功能' })
    await shows(menu.getByRole('button', { name: '购买月卡' }))
    await shows(screen.getByText('保险：未交'))
    await shows(screen.getByText('剩余天数：--'))
    // The month card's first ask for the overdue fee is lost on the way.
    let feeDropped = false
    await page.route('**/ashx/UsrAppHandler.ashx', (route) => {
      if (feeDropped || actionOf(route.request()) !== 'GetCurOverDueFeee') return route.fallback()
      feeDropped = true
      return route.abort('connectionreset')
    })
    await menu.getByRole('button', { name: '购买月卡' }).click()

    // The first term is chosen, the insurance too, and the deposit is owed.
    await shows(screen.getByText('当前充值区域：杭州西湖区'))
    const terms = screen.getByRole('radiogroup', { name: '购买套餐' })
    await shows(terms.getByRole('radio', { name: /新人首月卡/, checked: true }))
    await shows(screen.getByRole('checkbox', { name: /360天/, checked: true }))
    await shows(screen.getByText('支付保证金：500.00元'))
    await snap(page, 'p-month')
    expect(feeDropped).toBe(true)
    // "下一步" asks for the fee again before it builds the order.
    const feeAgain = replyTo(page, 'GetCurOverDueFeee')
    await screen.getByRole('button', { name: '下一步' }).click()
    expect(await feeAgain).toMatchObject({ Res: 1 })
    await page.unroute('**/ashx/UsrAppHandler.ashx')

    // 99.00 + 60.00 + 500.00, then the first-order coupon's 20 % off.
    await shows(screen.getByText('支付总金额：'))
    await shows(screen.getByText('659.00元'))
    await screen.getByRole('button', { name: /优惠劵\s*\d+张可用/ }).click()
    await screen.getByRole('button', { name: /20%.*指定套餐优惠券/ }).click()
    await shows(screen.getByText('527.20元'))
    await shows(screen.getByText('30天', { exact: true }))
    // Part of it from the rider's promotion income (20 yuan at most).
    const deduction = screen.getByPlaceholder('最大可抵扣金额20元')
    // A number far too long to be money is above the cap, so the cap stands in for it.
    await deduction.fill('9'.repeat(20))
    await expect.poll(() => deduction.inputValue()).toBe('20')
    await shows(screen.getByText('507.20元'))
    // The cap is said in a prompt, which goes by itself before the code is put in front of it.
    await shows(page.getByText('最大可抵扣金额20元', { exact: true }))
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 10_000 }).toBe(0)
    await deduction.fill('10')
    await shows(screen.getByText('517.20元'))
    await snap(page, 'p-topup')

    const coded = replyTo(page, 'GetPayQRCode')
    await screen.getByRole('button', { name: '充值', exact: true }).click()
    await coded
    const payCode = page.getByRole('dialog', { name: '扫码付款' })
    await shows(payCode.getByText('有效时间：20分钟内有效'))
    await payCode.getByRole('button', { name: '保存到相册' }).click({ trial: true })
    await keepScreenshot(page, 'p-paycode')

    const link = await readQrCode(browser, payCode.getByRole('img', { name: '付款二维码' }))
    expect(new URL(link).origin).toBe(new URL(server.url).origin)

    // On this phone the same link opens in a tab of its own.
    const opened = context.waitForEvent('page')
    await payCode.getByRole('button', { name: '在本机打开支付' }).click()
    const tab = await opened
    await tab.waitForLoadState()
    expect(tab.url()).toBe(link)
    await tab.close()

    // The rider keeps the code as a picture, which takes the app back past the month card to the wallet.
    const saved = page.waitForEvent('download')
    await payCode.getByRole('button', { name: '保存到相册' }).click()
    const download = await saved
    await shows(page.getByText('保存成功'))
    expect(download.suggestedFilename()).toMatch(/^\d{1,4}a\.jpg$/)
    const picture = readFileSync(await download.path())
    // A JPEG of the screen whose code still reads as the link.
    expect(picture.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(await readQrPicture(browser, picture, 'image/jpeg')).toBe(link)
    await gone(payCode)
    await shows(screen.getByText('剩余天数：--'))

    // Back to the same top-up for a code to pay now.
    await menu.getByRole('button', { name: '购买月卡' }).click()
    await shows(terms.getByRole('radio', { name: /新人首月卡/, checked: true }))
    await screen.getByRole('button', { name: '下一步' }).click()
    await screen.getByRole('button', { name: /优惠劵\s*\d+张可用/ }).click()
    await screen.getByRole('button', { name: /20%.*指定套餐优惠券/ }).click()
    await screen.getByPlaceholder('最大可抵扣金额20元').fill('10')
    await shows(screen.getByText('517.20元'))
    const codedAgain = replyTo(page, 'GetPayQRCode')
    await screen.getByRole('button', { name: '充值', exact: true }).click()
    await codedAgain
    await shows(payCode.getByText('有效时间：20分钟内有效'))
    // Scanned once nothing lies over the code.
    await payCode.getByRole('button', { name: '保存到相册' }).click({ trial: true })
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 10_000 }).toBe(0)

    // Another phone scans the code off the screen and pays; this one closes its code by itself and says what was bought.
    const payNow = await readQrCode(browser, payCode.getByRole('img', { name: '付款二维码' }))
    expect(payNow).not.toBe(link)
    await payOnAnotherPhone(browser, payNow, '517.20', 'p-paid')
    await shows(page.getByText(/^支付成功：30天套餐、保证金500\.00元、保险，到期时间\d{4}-\d\d-\d\d \d\d:\d\d$/))
    await gone(payCode)
    await keepScreenshot(page, 'p-paid-here')
    await shows(screen.getByText('保证金：500.00元'))
    await shows(screen.getByText('剩余天数：30天'))
    await shows(screen.getByText('保险：已交'))
    await snap(page, 'p-wallet-paid')

    await menu.getByRole('button', { name: '充值记录' }).click()
    // What was paid, with the income deducted as its own line.
    await shows(screen.getByText('+517.20'))
    await shows(screen.getByText('推广收入抵扣 10.00'))
    await snap(page, 'p-bills')

    // The coupon went with the payment; the first-order subsidy coupon adds its days to the new term.
    await page.goBack()
    await menu.getByRole('button', { name: '我的劵包' }).click()
    const tabs = screen.getByRole('tablist', { name: '优惠券状态' })
    await tabs.getByRole('tab', { name: '已使用' }).click()
    await shows(screen.getByRole('tabpanel').getByText('20%'))
    await tabs.getByRole('tab', { name: '全部' }).click()
    const subsidy = screen.getByRole('tabpanel').getByRole('button', { name: /补贴券/ })
    await subsidy.click()
    const redeemed = replyTo(page, 'PerkCouponApplied')
    await confirmDialog(page, '使用优惠券')
    await redeemed
    await shows(subsidy.getByText('已使用'))
    await snap(page, 'p-coupons')
    await page.goBack()
    await shows(screen.getByText('剩余天数：37天'))
    expect(errors).toEqual([])
    await context.close()
  })
})
