import { describe, expect, it } from 'vitest'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import type { Route } from 'playwright-core'
import { actionOf, gone, inFront, replyTo, shows, urlMatches } from './support/ui'

const demo = useDemo()

/** An 18-character identity number with its national check character. */
function identityNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Each digit is multiplied by the weight at its position. For the number used below, the
  // products add up to 226.
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  // The remainder picks the check character from the string: 226 % 11 is 6, which gives "6". A
  // remainder of 2 gives the letter X, so the result has to stay text.
  return first17 + '10X98765432'[sum % 11]
}

/** A 1×1 picture, enough for the stand-in to take as a portrait. */
const PORTRAIT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

describe('a new rider', () => {
  it('registers, passes the identity check in the web view and lands home signed in', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['geolocation', 'notifications', 'camera'], { origin: server.url })
    const phone = '13912345678'
    const name = '沈知远'
    const number = identityNumber('33010619900307123')

    const screen = inFront(page)
    await page.goto('/#/pages/login/login')
    await shows(screen.getByText('欢迎登录'), 15_000)
    // The areas cannot be had as the screen opens (signal lost a moment): only that request fails.
    const areasLost = (route: Route) => (actionOf(route.request()) === 'getareas' ? route.abort('internetdisconnected') : route.fallback())
    await page.route('**/ashx/**', areasLost)
    const areasAsked = page.waitForEvent('requestfailed', (request) => actionOf(request) === 'getareas')
    await screen.getByRole('button', { name: '立即注册' }).click()
    await shows(screen.getByRole('heading', { name: '注册', exact: true }))
    await areasAsked
    await page.unroute('**/ashx/**', areasLost)

    await screen.getByPlaceholder('输入手机号').fill(phone)
    const codeSent = replyTo(page, 'GetAppRegisterVerifyCode')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await codeSent
    await shows(screen.getByText(/重新获取\(\d+s\)/))
    await screen.getByPlaceholder('输入验证码').fill(await server.smsCode(phone, 'register'))
    await screen.getByPlaceholder('请输入用户名').fill(name)
    await screen.getByPlaceholder('请输入证件号码').fill(number)
    await screen.getByRole('button', { name: '选择区域', exact: true }).click()
    // The picker says the areas could not load, rather than that there are none, and asks again.
    const failure = screen.getByRole('alert').filter({ hasText: '区域加载失败' })
    await shows(failure)
    expect(await screen.getByText('暂无可选区域').count()).toBe(0)
    // A trial tap waits for the picker to have slid in.
    await failure.getByRole('button', { name: '重新加载' }).click({ trial: true })
    await keepScreenshot(page, 'l-register-areas-failed')
    await failure.getByRole('button', { name: '重新加载' }).click()
    // The picker is named by its title and closes by a named button of its own.
    await shows(screen.getByRole('dialog', { name: '选择区域' }).getByRole('button', { name: '关闭' }))
    // The shade beside it closes it on a tap, but is no nameless stop for keys or a screen reader.
    expect(await page.locator('.van-overlay').filter({ visible: true }).evaluateAll((shades) => shades.map((el) => [el.getAttribute('role'), el.getAttribute('tabindex')]))).toEqual([[null, null]])
    const area = screen.getByRole('option').first()
    await shows(area)
    const areaName = (await area.textContent())!.trim()
    await area.click()
    // The area's line is one button that reads the area chosen.
    await shows(screen.getByRole('button', { name: `选择区域：${areaName}`, exact: true }))
    await gone(screen.getByRole('listbox'))
    await keepScreenshot(page, 'l-register-filled')
    await screen.getByRole('button', { name: '注册', exact: true }).click()

    // The identity screen starts with what was typed, and the number never reaches the address bar.
    await shows(screen.getByText('身份验证'))
    await expect.poll(() => screen.getByPlaceholder('用户姓名').inputValue()).toBe(name)
    expect(await screen.getByPlaceholder('证件号').inputValue()).toBe(number)
    expect(decodeURIComponent(page.url())).not.toContain(number)
    await screen.getByRole('button', { name: '确认调用实名核身' }).click()

    // The service's page in the web view, on the page in front once that has settled: the
    // browser checks a tap inside a frame only against the frame, not against the page around it.
    const check = screen.getByTitle('实名核身').contentFrame()
    await shows(check.getByRole('button', { name: '提交核验' }), 15_000)
    await gone(screen.getByText('加载中…'))
    await check.getByLabel('拍摄或选择人像照片').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: PORTRAIT })
    await shows(check.getByText('照片已选好，请确认后提交'))
    await keepScreenshot(page, 'l-check-page')
    await check.getByRole('button', { name: '提交核验' }).click()

    await shows(page.getByText('验证成功！'), 15_000)
    // A first registration shows the fee rules once over the home screen.
    await shows(screen.getByRole('heading', { name: '计费规则' }))
    await screen.getByRole('button', { name: '返回' }).click()
    await urlMatches(page, /#\/pages\/indexpage\/indexapp$/)
    await shows(screen.getByText('站点地图首页'))

    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    expect(token).not.toBe('')
    const reread = await page.evaluate(async (authToken) => {
      const response = await fetch('/ashx/UsrAppHandler.ashx', {
        method: 'POST',
        headers: { 'content-type': 'application/json', AuthToken: authToken },
        body: JSON.stringify({ Action: 'RereadUsrInfo', Data: { Longitude: null, Latitude: null, RegistrationId: '' } }),
      })
      return (await response.json()) as { Res: number; Data: { MobileId: string; MemberName: string } }
    }, token)
    expect(reread).toMatchObject({ Res: 1, Data: { MobileId: phone, MemberName: name } })
    await keepScreenshot(page, 'l-register-identity-home')
    expect(errors).toEqual([])
    await context.close()
  })
})
