import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type BrowserContext, type Page } from 'playwright-core'
import { BROWSER_ARGS, chromiumPath } from '../../scripts/support/demo.mjs'
import { CITY_WGS84 } from './browser'
import { toastOverMaskWatch } from './ui'

/**
 * A phone with a profile of its own on disk, as a rider's browser is: a fresh context of the
 * test browser is private, and Chromium neither offers to install an app nor keeps a service
 * worker's caches across its pages in one. `close` stops the browser and removes the profile.
 */
export async function openKeptRider(baseUrl: string): Promise<{ context: BrowserContext; page: Page; errors: string[]; close(): Promise<void> }> {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7']
  const profile = mkdtempSync(join(tmpdir(), 'lanyi-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: CITY_WGS84,
    permissions: ['geolocation', 'notifications'],
    baseURL: baseUrl,
  })
  await context.addInitScript(toastOverMaskWatch)
  const page = context.pages()[0] ?? (await context.newPage())
  const errors: string[] = []
  context.on('weberror', (error) => errors.push(error.error().message))
  return {
    context,
    page,
    errors,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
