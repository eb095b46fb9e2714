import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { BROWSER_ARGS, chromiumPath } from '../../scripts/support/demo.mjs'

export { startServer as startDemoServer, type DemoServer } from '../../scripts/support/demo.mjs'

const artifacts = resolve(import.meta.dirname, '../../artifacts/e2e')

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  })
}

/** A street among the seeded sites, as a phone's browser reports it (WGS-84). */
export const CITY_WGS84 = { latitude: 30.2805, longitude: 120.1205 }

export interface RiderOptions {
  /** a sign-in token to find in the store, as after a login */
  token?: string
  /** extra store entries, written as the app writes them */
  store?: Record<string, unknown>
  geolocation?: { latitude: number; longitude: number } | null
}

export async function openRider(browser: Browser, baseUrl: string, options: RiderOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { defaultBrowserType: _ignored, ...phone } = devices['iPhone 12']
  const geolocation = options.geolocation === undefined ? CITY_WGS84 : options.geolocation
  const context = await browser.newContext({
    ...phone,
    // An Android phone: the update flow downloads instead of opening the store.
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
    baseURL: baseUrl,
  })
  const entries: Record<string, unknown> = { ...(options.store ?? {}) }
  if (options.token) entries.token = options.token
  if (Object.keys(entries).length) {
    await context.addInitScript((values: Record<string, unknown>) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    }, entries)
  }
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  return { context, page }
}

export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true })
  await page.screenshot({ path: join(artifacts, `${name}.png`) })
}
