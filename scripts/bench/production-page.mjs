// Builds one bench page with the app's production settings, serves it on a
// free loopback port and opens it on a phone-sized page: a figure is then
// taken as a phone runs the shipped code, without the kit's development checks.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'
import { freePort, launchBrowser, root } from '../support/demo.mjs'

/**
 * The `window.benchResult` that `page` (a path under the project, e.g.
 * "scripts/bench/x.html") leaves once it has measured; page errors are
 * printed under `label`. `cpuSlowdown` runs the page on a CPU that many times slower.
 */
export async function measureProductionPage(page, label, timeoutMs = 60_000, { cpuSlowdown = 1 } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'lanyi-bench-'))
  try {
    await build({
      root,
      configFile: `${root}/vite.config.ts`,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: `${root}/${page}` } },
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
      const tab = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      tab.on('pageerror', (e) => console.error(`${label}:`, e.message))
      if (cpuSlowdown !== 1) await (await tab.context().newCDPSession(tab)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
      await tab.goto(`${server.resolvedUrls.local[0].replace(/\/$/, '')}/${page}`)
      return await tab.waitForFunction(() => window.benchResult, null, { timeout: timeoutMs }).then((h) => h.jsonValue())
    } finally {
      await browser.close()
      await server.close()
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
