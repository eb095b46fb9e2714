// The benchmarks that need the sources as they are: a Vite dev server serves the
// map page to Chromium and loads the page models into Node.
import { createServer } from 'vite'
import { freePort, launchBrowser, root } from '../support/demo.mjs'

/**
 * With strictPort the start fails if the port has been taken meanwhile, rather than moving to
 * another one.
 */
const vite = await createServer({
  root,
  configFile: `${root}/vite.config.ts`,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: await freePort(), strictPort: true, hmr: false },
})
/**
 * Checks only ever turn this on, so a later pass cannot hide an earlier failure and the remaining
 * benchmarks still report. A thrown error skips them, but the servers are closed on the way out.
 */
let failed = false
try {
  await vite.listen()
  const base = vite.resolvedUrls.local[0].replace(/\/$/, '')

  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    page.on('pageerror', (e) => console.error('map page:', e.message))
    page.on('console', (m) => m.type() === 'error' && console.error('map page:', m.text()))
    await page.goto(`${base}/scripts/bench/map-redraw.html`)
    const result = await page.waitForFunction(() => window.benchResult, null, { timeout: 60_000 }).then((h) => h.jsonValue())
    // Both bounds must hold: a ratio of 0.05 with a single marker DOM change still fails.
    const ok = result.ratio <= 0.1 && result.domChangesAfterFirst === 0
    failed ||= !ok
    console.log(
      `map redraw of 5000 unchanged markers: ${result.redraw.toFixed(2)} ms vs ${result.plain.toFixed(1)} ms drawing them once without diffing; ratio ${result.ratio.toFixed(3)} (bound 0.1), ${result.domChangesAfterFirst} marker DOM changes ${ok ? 'ok' : 'OVER'}`,
    )
  } finally {
    await browser.close()
  }

  // Vite compiles the TypeScript module and runs it in this Node process, without the browser.
  const { noticeDetailLeak } = await vite.ssrLoadModule('/scripts/bench/notice-leak.ts')
  const { before, after } = await noticeDetailLeak(50)
  const grown = Object.keys(after).map((k) => `${k} ${after[k] - before[k] >= 0 ? '+' : ''}${after[k] - before[k]}`)
  // A drop counts as well as a rise: going from 3 to 2 prints -1 and fails.
  const leaked = Object.keys(after).some((k) => after[k] !== before[k])
  failed ||= leaked
  console.log(`notice detail, 50 open/close cycles: ${grown.join(', ')} (bound 0 each) ${leaked ? 'LEAK' : 'ok'}`)

  const { batteryPollHour } = await vite.ssrLoadModule('/scripts/bench/battery-poll.ts')
  const hour = await batteryPollHour()
  const listenersGrown = hour.after.listeners - hour.before.listeners
  const timersGrown = hour.after.timers - hour.before.timers
  // No interval would mean that polling had stopped, and two that a reload had left an old one
  // running. Listeners and timers may fall here, but not grow.
  const pollOk = hour.pollIntervals === 1 && listenersGrown <= 0 && timersGrown <= 0
  failed ||= !pollOk
  console.log(
    `home screen, one hour of battery polling on a fake clock: ${hour.pollIntervals} poll interval (bound exactly 1), listeners ${listenersGrown >= 0 ? '+' : ''}${listenersGrown} (bound 0), timers ${timersGrown >= 0 ? '+' : ''}${timersGrown} (bound 0), ${hour.polls} battery requests ${pollOk ? 'ok' : 'OVER'}`,
  )
} finally {
  await vite.close()
}
process.exit(failed ? 1 : 0)
