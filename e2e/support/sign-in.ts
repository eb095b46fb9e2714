import type { Page } from 'playwright-core'
import type { DemoServer } from './browser'
import { inFront, replyTo, shows } from './ui'

/**
 * Signs in on the login screen in front, as a rider does: the number, the code
 * the server printed to its console, the agreement tick, "登录"; then waits for
 * the home tab in front.
 */
export async function signInOnLoginScreen(page: Page, server: DemoServer, phone: string): Promise<void> {
  const screen = inFront(page)
  await shows(screen.getByText('欢迎登录'), 15_000)
  await screen.getByPlaceholder('输入手机号').fill(phone)
  const codeSent = replyTo(page, 'GetLoginVerifyCode')
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await codeSent
  await screen.getByPlaceholder('输入验证码').fill(await server.smsCode(phone, 'login'))
  // On its tick, not on the agreement link in its text.
  await screen.getByRole('checkbox').click({ position: { x: 12, y: 12 } })
  const signedIn = replyTo(page, 'AppLoginNonJWT')
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await signedIn
  await shows(screen.getByRole('searchbox', { name: '站点搜索' }))
}
