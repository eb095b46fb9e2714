// The accessibility score an outside auditor gives the main screens, against the built demo server:
// the home screen and the login signed out, the swap centre, the wallet, the month card and the
// order list signed in as the demo rider. Each is measured as a rider opens it, with whatever it
// shows at once (the update offer over it, too).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, freePort, startServer } from '../support/demo.mjs'

const BOUND = 100
/** The seeded rider with a card, a wallet and orders in every state. */
const RIDER = '13800000001'

const SIGNED_OUT = [
  ['home screen', '/'],
  ['login', '/#/pages/login/login'],
]
const SIGNED_IN = [
  ['swap centre', '/#/pages/user/hd_center'],
  ['wallet', '/#/pages/user/MyWallet/MyWallet'],
  ['month card', '/#/pages/user/MyWallet/month'],
  ['order list', '/#/pages/user/myorder'],
]

/** Signs the demo rider in on the login screen, as a rider does; the sign-in stays in the browser's storage. */
async function signIn(context, server) {
  // Notifications allowed, so the login screen asks nothing first.
  await context.grantPermissions(['notifications'], { origin: server.url })
  const page = await context.newPage()
  await page.goto(`${server.url}/#/pages/login/login`)
  const screen = page.locator('[data-settled]')
  // The update offer comes over the login screen on a first start; put it off if it is there.
  const later = page.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '稍后再说' })
  const phone = screen.getByPlaceholder('输入手机号')
  await later.or(phone).first().waitFor({ timeout: 15_000 })
  await page.waitForLoadState('networkidle')
  if (await later.isVisible()) await later.click()
  await phone.fill(RIDER)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await screen.getByPlaceholder('输入验证码').fill(await server.smsCode(RIDER, 'login', 10_000))
  await screen.getByRole('checkbox').click({ position: { x: 12, y: 12 } })
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await screen.getByRole('searchbox', { name: '站点搜索' }).waitFor({ timeout: 15_000 })
  await page.close()
}

/** The score out of 100, and the audits that took points off. */
async function score(url, port) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
    throttlingMethod: 'provided',
    // The rider's sign-in is in the storage: it must stay for the signed-in screens.
    disableStorageReset: true,
  })
  const { categories, audits } = result.lhr
  const failed = Object.values(audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => {
      const where = (audit.details?.items ?? []).map((item) => item.node?.snippet).filter(Boolean).slice(0, 2)
      return where.length ? `${audit.id} (${where.join(' ')})` : audit.id
    })
  return { value: Math.round((categories.accessibility.score ?? 0) * 100), failed }
}

const server = await startServer()
const profile = mkdtempSync(join(tmpdir(), 'lanyi-bench-a11y-'))
const port = await freePort()
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', `--remote-debugging-port=${port}`],
  locale: 'zh-CN',
})
let status = 0
try {
  const report = async ([name, path]) => {
    const { value, failed } = await score(server.url + path, port)
    const ok = value >= BOUND
    if (!ok) status = 1
    console.log(`accessibility score, ${name}: ${value} (bound ${BOUND}) ${ok ? 'ok' : 'UNDER'}${failed.length ? ` — ${failed.join(', ')}` : ''}`)
  }
  for (const screen of SIGNED_OUT) await report(screen)
  await signIn(browser, server)
  for (const screen of SIGNED_IN) await report(screen)
} finally {
  await browser.close()
  await server.stop()
  rmSync(profile, { recursive: true, force: true })
}
process.exit(status)
