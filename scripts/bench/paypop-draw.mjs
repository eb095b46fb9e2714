// Drawing the payment code pop-up on a phone, QR code included, against the same
// pop-up with a blank square in the code's place. Measured on the production
// build of the pop-up, as a phone runs it: the kit's development checks would
// weigh on both sides and hide what the code costs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'
import { freePort, launchBrowser, root } from '../support/demo.mjs'

const BOUND = 1.5
const outDir = mkdtempSync(join(tmpdir(), 'lanyi-paypop-bench-'))
let failed = false
try {
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${root}/scripts/bench/paypop-draw.html` } },
  })
  const server = await preview({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  })
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    page.on('pageerror', (e) => console.error('pop-up page:', e.message))
    await page.goto(`${server.resolvedUrls.local[0].replace(/\/$/, '')}/scripts/bench/paypop-draw.html`)
    const result = await page.waitForFunction(() => window.benchResult, null, { timeout: 60_000 }).then((h) => h.jsonValue())
    const ok = result.ratio <= BOUND
    failed = !ok
    console.log(
      `payment code pop-up on a 375x667 phone: ${result.withCode.toFixed(2)} ms with its QR code vs ${result.blank.toFixed(2)} ms with a blank square; ratio ${result.ratio.toFixed(2)} (bound ${BOUND}) ${ok ? 'ok' : 'OVER'}`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
