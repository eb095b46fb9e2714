import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PARKING_RIDER_MOBILE } from '../server/seed/seed'
import { RIDER_KEYS } from '../src/common/store'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInOnLoginScreen } from './support/sign-in'
import { gone, inFront, popUp, present, replyTo, shows } from './support/ui'

const demo = useDemo()
const NEW_MOBILE = '13800000044'

/** A screenshot of the page in front once it has settled. */
async function snap(page: Page, name: string): Promise<void> {
  await present(inFront(page))
  await keepScreenshot(page, name)
}

/** Answers the confirmation with "确定", and waits for the reply to the action it sends, if named. */
async function confirm(page: Page, question: string, action?: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await shows(dialog)
  const replied = action ? replyTo(page, action) : null
  await dialog.getByRole('button', { name: '确定' }).click()
  await gone(dialog)
  await replied
}

describe('a rider in the swap centre', () => {
  it('signs in, parks and unparks the battery, changes the phone number and signs out', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    // Notifications allowed, so the login screen has no permission prompt to answer first.
    await context.grantPermissions(['notifications'])
    const screen = inFront(page)
    // By the words in the entry: its name also carries its icon's glyph.
    const entry = (text: string) => screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: text })
    await page.goto('/')
    await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()

    // Signed out, the swap centre leads to the login screen.
    await screen.getByRole('button', { name: '换电中心' }).click()
    await shows(screen.getByText('未登录'))
    await screen.getByRole('button', { name: '个人资料' }).click()
    await signInOnLoginScreen(page, server, PARKING_RIDER_MOBILE)

    await screen.getByRole('button', { name: '换电中心' }).click()
    await shows(screen.getByText(PARKING_RIDER_MOBILE))
    await shows(screen.getByText('当前区域：杭州西湖区'))
    await shows(screen.getByText('未绑定'))
    await snap(page, 'c-centre-signed-in')

    await entry('暂存电池').click()
    await confirm(page, '是否暂存电池', 'SuspendAcc')
    await shows(page.getByText('暂存成功', { exact: true }))
    await entry('结束暂存').click()
    await confirm(page, '是否取消暂存电池', 'EndSuspend')
    await shows(page.getByText('结束暂存成功', { exact: true }))
    await shows(entry('暂存电池'))

    // The profile shows the account's own voltage class.
    await screen.getByRole('button', { name: '编辑' }).click()
    await shows(screen.getByText('个人资料'))
    await shows(screen.getByText('王一帆'))
    await shows(screen.getByText('48V50A'))
    await snap(page, 'c-profile')

    await screen.getByRole('button', { name: '修改手机号' }).click()
    await screen.getByPlaceholder('输入新手机号').fill(NEW_MOBILE)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await shows(page.getByText('验证码已发送'))
    await shows(screen.getByRole('button', { name: /^\d+秒重新获取$/ }))
    await screen.getByPlaceholder('输入验证码').fill(await server.smsCode(NEW_MOBILE, 'mobile'))
    await snap(page, 'c-phone-change')
    await screen.getByRole('button', { name: '修改', exact: true }).click()
    await shows(page.getByText('修改成功'))
    // Back on the profile, with the new number.
    await shows(screen.getByRole('button', { name: '修改手机号' }))
    await shows(screen.getByText(NEW_MOBILE, { exact: true }))

    await screen.getByRole('button', { name: '返回' }).click()
    await shows(screen.getByText(NEW_MOBILE, { exact: true }))
    // Signing out leaves nothing of the rider on the phone, the current area and its account included.
    const ridersKeys = () => page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), [...RIDER_KEYS])
    expect(await ridersKeys()).toEqual(expect.arrayContaining(['token', 'userinfo', '当前区域1']))
    await entry('退出登录').click()
    await confirm(page, '是否确定退出')
    await shows(screen.getByText('未登录'))
    await gone(entry('退出登录'))
    expect(await ridersKeys()).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('deviceId01'))).not.toBeNull()

    await snap(page, 'c-centre-signed-out')
    expect(errors).toEqual([])
    await context.close()
  })
})
