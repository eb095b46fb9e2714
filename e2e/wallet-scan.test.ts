import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_RIDER_MOBILE, EXPIRED_RIDER_MOBILE } from '../server/seed/seed'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { cameraFilm, fakeCamera } from './support/camera'
import { signInFromHome } from './support/sign-in'
import { gone, inFront, present, replyTo, shows } from './support/ui'

const CABINET = 'HZ0001-A'

const demo = useDemo({
  browserArgs: fakeCamera(cameraFilm(CABINET)),
})

async function snap(page: Page, name: string): Promise<void> {
  await present(inFront(page))
  await keepScreenshot(page, name)
}

describe('a rider with a battery applies to end the rental', () => {
  it('sees the account in the wallet, scans the cabinet the battery goes back into, is refunded and signed out', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications', 'camera'])
    const screen = inFront(page)
    await signInFromHome(page, server, DEMO_RIDER_MOBILE)
    await screen.getByRole('button', { name: '换电中心' }).click()
    await shows(screen.getByText(DEMO_RIDER_MOBILE))

    await screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '我的钱包' }).click()
    await shows(screen.getByText('保证金：500.00元'))
    await shows(screen.getByText(/^剩余天数：\d+天$/))
    await shows(screen.getByText('保险：已交'))
    const menu = screen.getByRole('navigation', { name: '钱包功能' })
    await shows(menu.getByRole('button', { name: '购买月卡' }))
    await snap(page, 'w-wallet')

    await menu.getByRole('button', { name: '申请退租' }).click()
    await shows(screen.getByRole('button', { name: '获取验证码' }))
    // What comes back is on the screen before the rider sends anything.
    await shows(screen.getByText('可退保证金：500.00元'))
    const cabinet = screen.getByPlaceholder('输入二维码')
    expect(await cabinet.inputValue()).toBe('')
    await screen.getByRole('button', { name: '扫码' }).click()
    // The camera films the cabinet's code: the scanner reads it, goes, and the field holds it.
    await expect.poll(() => cabinet.inputValue(), { timeout: 15_000 }).toBe(CABINET)
    await gone(page.getByRole('dialog', { name: '扫码' }))
    // The camera is off again.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    await snap(page, 'w-apply-scanned')

    // A wrong name is refused on the phone before anything is sent.
    await screen.getByPlaceholder('输入用户名').fill('林晓')
    await screen.getByPlaceholder('输入证件号').fill('330106199203150027')
    await screen.getByPlaceholder('输入验证码').fill('123456')
    await screen.getByRole('button', { name: '退款' }).click()
    await shows(page.getByText('输入用户名错误'))

    // The name and number the identity check recorded, and the code the server printed.
    await screen.getByPlaceholder('输入用户名').fill('林晓岚')
    const codeSent = replyTo(page, 'RefundVerifyCode')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await codeSent
    await shows(screen.getByRole('button', { name: /^\d+s重新获取$/ }))
    await screen.getByPlaceholder('输入验证码').fill(await demo.server().smsCode(DEMO_RIDER_MOBILE, 'refund'))

    // The cabinet takes the battery back first; everything typed stays for the second request.
    await screen.getByRole('button', { name: '退款' }).click()
    await shows(page.getByText('还电池指令已发出，请等候'))
    await shows(screen.getByRole('status').filter({ hasText: '电池放入换电柜后，请再次点击“退款”' }))
    expect(await cabinet.inputValue()).toBe(CABINET)
    await gone(page.getByText('还电池指令已发出，请等候'))
    await screen.getByRole('button', { name: '退款' }).click()

    // Refunded: the rider is told, and only "确定" leaves for the login screen.
    const signedOut = page.getByRole('alertdialog', { name: '退款成功，已退出登录' })
    await shows(signedOut)
    // Once it has come in and takes taps, as the rider sees it.
    await signedOut.getByRole('button', { name: '确定' }).click({ trial: true })
    await snap(page, 'w-refunded')
    await signedOut.getByRole('button', { name: '确定' }).click()
    await shows(screen.getByText('欢迎登录'))
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])).toEqual([null, null])
    expect(errors).toEqual([])
    await context.close()
  })

  it('an overdue rider is told in the refund’s own words what it kept of the deposit', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications'])
    const screen = inFront(page)
    await signInFromHome(page, server, EXPIRED_RIDER_MOBILE)
    await screen.getByRole('button', { name: '换电中心' }).click()
    await shows(screen.getByText(EXPIRED_RIDER_MOBILE))
    await screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '我的钱包' }).click()
    await screen.getByRole('navigation', { name: '钱包功能' }).getByRole('button', { name: '申请退租' }).click()
    await shows(screen.getByText('可退保证金：500.00元'))
    // No battery is held: no cabinet row, and nothing to return first.
    expect(await screen.getByPlaceholder('输入二维码').count()).toBe(0)

    await screen.getByPlaceholder('输入用户名').fill('冯嘉怡')
    await screen.getByPlaceholder('输入证件号').fill('330102199612110046')
    const codeSent = replyTo(page, 'RefundVerifyCode')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await codeSent
    await screen.getByPlaceholder('输入验证码').fill(await demo.server().smsCode(EXPIRED_RIDER_MOBILE, 'refund'))
    await screen.getByRole('button', { name: '退款' }).click()

    const signedOut = page.getByRole('alertdialog', { name: /^退款成功，已扣除滞纳金\d+\.\d{2}元，已退出登录$/ })
    await shows(signedOut)
    await signedOut.getByRole('button', { name: '确定' }).click({ trial: true })
    await snap(page, 'w-refunded-fee-kept')
    await signedOut.getByRole('button', { name: '确定' }).click()
    await shows(screen.getByText('欢迎登录'))
    expect(errors).toEqual([])
    await context.close()
  })
})
