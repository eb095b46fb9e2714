import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PARKING_RIDER_MOBILE } from '../server/db/seed'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInOnLoginScreen } from './support/sign-in'
import { counts, gone, shows } from './support/ui'

const demo = useDemo()
const NEW_MOBILE = '13800000044'

/** The menu entry of the swap centre by its text. */
const entry = (page: Page, text: string) => page.locator('.centre__entry').filter({ hasText: text })

/** A screenshot once the page in front has finished sliding in. */
async function snap(page: Page, name: string): Promise<void> {
  await counts(page.locator('.page-frame--slide, .page-frame--fade'), 0)
  await keepScreenshot(page, name)
}

async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await shows(dialog)
  await dialog.getByRole('button', { name: '确定' }).click()
  await gone(dialog)
}

describe('a rider in the swap centre', () => {
  it('signs in, parks and unparks the battery, changes the phone number and signs out', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    // Notifications allowed, so the login screen has no permission prompt to answer first.
    await context.grantPermissions(['notifications'])
    await page.goto('/')
    await page.getByRole('button', { name: '稍后再说' }).click()

    // Signed out, the swap centre leads to the login screen.
    await page.getByRole('button', { name: '换电中心' }).click()
    await shows(page.getByText('未登录'))
    await page.getByRole('button', { name: '个人资料' }).click()
    await signInOnLoginScreen(page, server, PARKING_RIDER_MOBILE)

    await page.getByRole('button', { name: '换电中心' }).click()
    await shows(page.getByText(PARKING_RIDER_MOBILE))
    await shows(page.getByText('当前区域：杭州西湖区'))
    await shows(page.getByText('未绑定'))
    await snap(page, 'c-centre-signed-in')

    await entry(page, '暂存电池').click()
    await confirm(page, '是否暂存电池')
    await shows(page.getByText('暂存成功'))
    await shows(entry(page, '结束暂存'))
    await entry(page, '结束暂存').click()
    await confirm(page, '是否取消暂存电池')
    await shows(page.getByText('结束暂存成功'))
    await shows(entry(page, '暂存电池'))

    // The profile shows the account's own voltage class.
    await page.getByRole('button', { name: '编辑' }).click()
    await shows(page.getByText('个人资料'))
    await shows(page.getByText('王一帆'))
    await shows(page.getByText('48V50A'))
    await snap(page, 'c-profile')

    await page.getByRole('button', { name: '修改手机号' }).click()
    await shows(page.getByPlaceholder('输入新手机号'))
    await page.getByPlaceholder('输入新手机号').fill(NEW_MOBILE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await shows(page.getByText('验证码已发送'))
    await shows(page.getByRole('button', { name: /^\d+秒重新获取$/ }))
    await page.getByPlaceholder('输入验证码').fill(await server.smsCode(NEW_MOBILE, 'mobile'))
    await snap(page, 'c-phone-change')
    await page.getByRole('button', { name: '修改', exact: true }).click()
    await shows(page.getByText('修改成功'))
    // Back on the profile, with the new number.
    await shows(page.locator('.profile__mobile').filter({ hasText: NEW_MOBILE }))

    await page.locator('.navbar__back').click()
    await shows(page.locator('.centre__mobile').filter({ hasText: NEW_MOBILE }))
    await entry(page, '退出登录').click()
    await confirm(page, '是否确定退出')
    await shows(page.getByText('未登录'))
    await gone(entry(page, '退出登录'))
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await snap(page, 'c-centre-signed-out')
    expect(errors).toEqual([])
    await context.close()
  })
})
