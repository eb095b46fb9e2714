// The site detail on a phone, paged through ten 12-unit cabinets, per cabinet,
// against opening it with its first cabinet alone. Measured on the production
// build, as a phone runs it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'
import { freePort, launchBrowser, root } from '../support/demo.mjs'

const BOUND = 1.2
const outDir = mkdtempSync(join(tmpdir(), 'lanyi-site-paging-bench-'))
let failed = true
try {
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${root}/scripts/bench/site-paging.html` } },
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
    page.on('pageerror', (e) => console.error('site detail page:', e.message))
    await page.goto(`${server.resolvedUrls.local[0].replace(/\/$/, '')}/scripts/bench/site-paging.html`)
    const result = await page.waitForFunction(() => window.benchResult, null, { timeout: 120_000 }).then((h) => h.jsonValue())
    if (result.error) throw new Error(result.error)
    const ok = result.ratio <= BOUND
    failed = !ok
    console.log(
      `site detail with a 12-unit cabinet paged through 10 cabinets: ${result.perCabinet.toFixed(2)} ms per cabinet vs ${result.first.toFixed(2)} ms for the first cabinet alone; ratio ${result.ratio.toFixed(2)} (bound ${BOUND}) ${ok ? 'ok' : 'OVER'}`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
