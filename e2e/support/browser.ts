import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll } from 'vitest'
import { join, resolve } from 'node:path'
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { launchBrowser, startServer as startDemoServer, type DemoServer } from '../../scripts/support/demo.mjs'
import { shows, toastOverMaskWatch } from './ui'

export type { DemoServer }

const artifacts = resolve(import.meta.dirname, '../../artifacts/e2e')

/** A street among the seeded sites, as a phone's browser reports it (WGS-84). */
export const CITY_WGS84 = { latitude: 30.2805, longitude: 120.1205 }

/**
 * A phone with the app's origin, standing in the city; `errors` collects every uncaught error of its pages.
 * Its zone is the operator's unless `timezoneId` names another, as a rider's phone may be set to;
 * `serviceWorkers: 'block'` is a browser that keeps no code, as over plain HTTP from another host.
 */
export async function openRider(
  browser: Browser,
  baseUrl: string,
  options: { timezoneId?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { defaultBrowserType: _ignored, ...phone } = devices['iPhone 12']
  const context = await browser.newContext({
    ...phone,
    // An Android phone: the update flow downloads instead of opening the store.
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    geolocation: CITY_WGS84,
    permissions: ['geolocation'],
    // Over HTTPS the demo serves a certificate of its own, which a rider accepts once on the phone.
    ignoreHTTPSErrors: true,
    baseURL: baseUrl,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  })
  await context.addInitScript(toastOverMaskWatch)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true })
  await page.screenshot({ path: join(artifacts, `${name}.png`) })
}

/**
 * Another phone opens the payment link scanned off the screen and pays `amount` at the stand-in;
 * `screenshot` names a picture of its page once paid.
 */
export async function payOnAnotherPhone(browser: Browser, link: string, amount: string, screenshot?: string): Promise<void> {
  const payer = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const payPage = await payer.newPage()
  await payPage.goto(link)
  await shows(payPage.getByText(amount, { exact: false }).first())
  await payPage.getByRole('button', { name: '确认支付' }).click()
  await shows(payPage.getByText('支付成功').first())
  if (screenshot) await keepScreenshot(payPage, screenshot)
  await payer.close()
}

/**
 * One demo server and one browser for a journey file, started before and stopped after it;
 * `browserArgs` are switches for that browser.
 */
export function useDemo(options: { browserArgs?: string[]; serverEnv?: Record<string, string> } = {}): { server(): DemoServer; browser(): Browser } {
  let server: DemoServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startDemoServer(options.serverEnv)
    browser = await launchBrowser(options.browserArgs)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const started = <T>(value: T | undefined): T => {
    if (!value) throw new Error('the demo has not started')
    return value
  }
  return { server: () => started(server), browser: () => started(browser) }
}
