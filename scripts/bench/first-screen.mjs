// Loads the home screen in Chromium against the built demo server and adds up
// the gzip size of every script and style it fetched before settling.
import { gzipSync } from 'node:zlib'
import { devices } from 'playwright-core'
import { launchBrowser, startServer } from '../support/demo.mjs'

const BOUND_KB = 150

const server = await startServer()
const browser = await launchBrowser()
try {
  const { defaultBrowserType: _ignored, ...phone } = devices['iPhone 12']
  const context = await browser.newContext({ ...phone, geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  const sizes = []
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      sizes.push(gzipSync(await response.body(), { level: 9 }).length)
    } catch {
      // a response without a body (redirect) adds nothing
    }
  })
  await page.goto(server.url + '/', { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  const total = sizes.reduce((a, b) => a + b, 0) / 1024
  console.log(`first screen JS+CSS gzip: ${total.toFixed(1)} KB in ${sizes.length} files (bound ${BOUND_KB} KB) ${total <= BOUND_KB ? 'ok' : 'OVER'}`)
} finally {
  await browser.close()
  await server.stop()
}
