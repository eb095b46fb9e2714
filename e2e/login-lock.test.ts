/*
 * Signs in with a wrong code five times and then with the right one, and expects the server to
 * refuse all six. One code is requested at the start and read from the demo server, so the last
 * try shows that the lock, not a bad code, is what stops the rider. Each try is checked twice, in
 * the reply and in the prompt on screen.
 */
import { describe, expect, it } from 'vitest'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { gone, inFront, replyTo, shows, urlMatches } from './support/ui'

const demo = useDemo()
const RIDER = '13800000001'
const LOCKED = '验证码错误次数过多，请重新获取'

describe('a known rider mistyping the SMS code', () => {
  it('is locked out after five wrong codes, even when the sixth try is right', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['geolocation', 'notifications'], { origin: server.url })
    const screen = inFront(page)

    await page.goto('/#/pages/login/login')
    await shows(screen.getByText('欢迎登录'), 15_000)
    await screen.getByPlaceholder('输入手机号').fill(RIDER)
    // The tick and the two documents are three controls side by side, none inside another.
    const tick = screen.getByRole('checkbox', { name: /^我已阅读并同意\s*《用户协议》\s*与\s*《隐私政策》$/, checked: false })
    await shows(tick)
    expect(await tick.locator('a, button, [role="link"], [role="button"]').count()).toBe(0)
    await shows(screen.getByRole('button', { name: '《用户协议》' }))
    await shows(screen.getByRole('button', { name: '《隐私政策》' }))
    const box = (await tick.boundingBox())!
    // The smaller side is tested, so the control must be at least 44 px both wide and high.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    // the line's middle holds the document buttons, so the tick itself is tapped
    await screen.getByRole('checkbox').click({ position: { x: 12, y: 12 } })
    await shows(screen.getByRole('checkbox', { checked: true }))
    // The wait for the reply is set up before the click, so a fast answer cannot slip by; the
    // login tries below do the same.
    const codeSent = replyTo(page, 'GetLoginVerifyCode')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await codeSent
    const code = await server.smsCode(RIDER, 'login')
    // The next number, wrapped and padded to six digits, so it differs from the real code but
    // keeps its form: 000041 gives 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')

    // The first four tries count down, with 5 - 1 = 4 left after the first and 5 - 4 = 1 after the
    // fourth; the fifth brings the lock message.
    const prompts = [1, 2, 3, 4].map((i) => `验证码错误，还可尝试${5 - i}次`).concat(LOCKED)
    for (const prompt of prompts) {
      await screen.getByPlaceholder('输入验证码').fill(wrong)
      const refused = replyTo(page, 'AppLoginNonJWT')
      await screen.getByRole('button', { name: '登录', exact: true }).click()
      expect(await refused).toMatchObject({ Msg: prompt })
      await shows(page.getByText(prompt))
      // The prompt must go before the next try. The fifth and sixth tries share the same text, so
      // one left standing could be taken for the answer to the sixth.
      await gone(page.getByText(prompt), 5000)
    }

    await screen.getByPlaceholder('输入验证码').fill(code)
    const lockedOut = replyTo(page, 'AppLoginNonJWT')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    expect(await lockedOut).toMatchObject({ Msg: LOCKED })
    await shows(page.getByText(LOCKED))
    // the spinner box fades out under the prompt; the picture is of the settled screen
    await gone(page.getByText('登录中'))
    await keepScreenshot(page, 'l-login-locked')

    await urlMatches(page, /#\/pages\/login\/login$/)
    // With no token stored and the address still at the login page, the refused try has left the
    // rider signed out.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})
