import type { Page } from 'playwright-core'
import type { DemoServer } from './browser'
import { inFront, popUp, replyTo, shows } from './ui'

/**
 * Opens the app and signs in the way a rider first does: puts the update offer off, then the swap
 * centre's profile entry leads to the login screen; ends as signInOnLoginScreen does.
 */
export async function signInFromHome(page: Page, server: DemoServer, phone: string): Promise<void> {
  const screen = inFront(page)
  await page.goto('/')
  await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
  await screen.getByRole('button', { name: '换电中心' }).click()
  await screen.getByRole('button', { name: '个人资料' }).click()
  await signInOnLoginScreen(page, server, phone)
}

/**
 * Signs in on the login screen in front, as a rider does: the number, the code
 * the server printed to its console, the agreement tick, "登录"; then waits for
 * the home tab in front.
 */
export async function signInOnLoginScreen(
  page: Page,
  server: DemoServer,
  phone: string,
  options: { notices: 'confirm' | 'keep' } = { notices: 'confirm' },
): Promise<void> {
  // Back on the home screen, the rider's due notices come up; a journey about something else confirms them as a rider would.
  if (options.notices === 'confirm') await confirmNoticesWhenShown(page)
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

/**
 * Confirms the notice pop-up whenever it stands in the way of a step: each due notice in turn,
 * "下一条" and then "确定", until it is gone.
 */
export async function confirmNoticesWhenShown(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('section[role="dialog"]:has(.subpop__ok)'), async (card) => {
    // While a confirmation is sent the button spins; then the next notice comes up, or the card goes.
    const ok = card.locator('.subpop__ok:not(.van-button--loading)')
    while (await card.isVisible()) {
      await Promise.race([
        ok.click({ timeout: 10_000 }).catch(() => undefined),
        card.waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined),
      ])
    }
  })
}
