// The home screen's first figures, measured in Chromium against the built demo
// server: the HTML, JS and CSS sent over the wire until the site markers are
// drawn, and the time until then on a slow phone, cold and on a repeat visit,
// as ratios to a floor page (Vue and Leaflet only, the same markers from the
// same server) that this bench builds and serves itself. BENCH_LOADS sets the
// number of loads of each page (7, at least 5).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, startServer } from '../support/demo.mjs'
import { buildFloor, startFloor } from './first-screen/floor.mjs'
import { expectedSiteIds, openRider } from './first-screen/visit.mjs'

const BYTES_BOUND_KB = 90
/** The cold first screen must be no slower than the floor page; the repeat visit keeps its own bound. */
const RATIO_BOUNDS = { cold: 1.0, warm: 1.25 }
const MIN_LOADS = 5
const requested = Number.parseInt(process.env.BENCH_LOADS ?? '', 10)
const LOADS = Number.isFinite(requested) ? Math.max(MIN_LOADS, requested) : 7

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const kb = (bytes) => (bytes / 1024).toFixed(1)
const ms = (value) => Math.round(value).toString()
const spread = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`

/** A cold visit in a fresh context, then a repeat visit in the same one with its cache and storage. */
async function coldAndWarm(browser, url, label, expected, profile) {
  const rider = await openRider(browser, expected)
  try {
    const cold = await rider.visit(url, `${label}, cold`, profile)
    await cold.settle()
    await cold.close()
    const warm = await rider.visit(url, `${label}, warm`, profile)
    await warm.close()
    return { cold, warm }
  } finally {
    await rider.close()
  }
}

const cleanups = []
let cleaning = null
/**
 * Stops what was started, newest first, once: an interruption and the failing
 * run it causes both wait for the same clean-up before the process ends.
 */
function cleanUp() {
  cleaning ??= (async () => {
    while (cleanups.length > 0) {
      try {
        await cleanups.pop()()
      } catch (error) {
        console.error('first screen: clean-up failed:', error.message)
      }
    }
  })()
  return cleaning
}
let interrupted = false
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    interrupted = true
    console.error(`first screen: stopped by ${signal}`)
    cleanUp().finally(() => process.exit(130))
  })
}

let over = false
try {
  const server = await startServer()
  cleanups.push(() => server.stop())
  const floorDir = mkdtempSync(join(tmpdir(), 'lanyi-floor-'))
  cleanups.push(() => rmSync(floorDir, { recursive: true, force: true }))
  await buildFloor(floorDir)
  const floor = await startFloor(floorDir, server.url)
  cleanups.push(() => floor.stop())
  // The browser is stopped here with the servers, not by Playwright's own Ctrl-C handler, which would end the process first.
  const browser = await launchBrowser([], { handleSIGINT: false, handleSIGTERM: false })
  cleanups.push(() => browser.close())
  const expected = await expectedSiteIds(server.url)
  const pages = { app: server.url + '/', floor: floor.url + '/' }

  // One unmeasured pass at full speed, so neither server is timed while it still warms up.
  for (const [name, url] of Object.entries(pages)) await coldAndWarm(browser, url, `${name} warm-up`, expected, null)

  const runs = { app: [], floor: [] }
  for (let i = 0; i < LOADS; i++) {
    // Taking turns at going first keeps a drift of the machine from favouring either page.
    const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']
    for (const name of order) runs[name].push(await coldAndWarm(browser, pages[name], `${name} load ${i + 1}`, expected))
  }

  const bytes = runs.app.map((r) => r.cold.bytes)
  const middle = bytes.find((b) => b.total === median(bytes.map((x) => x.total))) ?? bytes[0]
  const total = median(bytes.map((b) => b.total))
  const totals = bytes.map((b) => b.total)
  const bytesOk = total / 1024 <= BYTES_BOUND_KB
  over ||= !bytesOk
  const varied = Math.min(...totals) === Math.max(...totals) ? '' : `, ${kb(Math.min(...totals))}–${kb(Math.max(...totals))} KB over ${LOADS} loads`
  console.log(
    `first screen HTML+JS+CSS over the wire until the markers: ${kb(total)} KB ` +
      `(html ${kb(middle.html)}, js ${kb(middle.js)}, css ${kb(middle.css)} in ${middle.files} files${varied}; ` +
      `floor ${kb(median(runs.floor.map((r) => r.cold.bytes.total)))} KB) (bound ${BYTES_BOUND_KB} KB) ${bytesOk ? 'ok' : 'OVER'}`,
  )

  for (const visit of ['cold', 'warm']) {
    const app = runs.app.map((r) => r[visit].ms)
    const base = runs.floor.map((r) => r[visit].ms)
    const ratio = median(app) / median(base)
    const bound = RATIO_BOUNDS[visit]
    const ok = ratio <= bound
    over ||= !ok
    let note = ''
    if (visit === 'warm') {
      const fetched = median(runs.app.map((r) => r.warm.network.fromNetwork))
      const asked = median(runs.app.map((r) => r.warm.network.scripts))
      note = `; ${fetched} of ${asked} scripts and styles not taken from the cache`
    }
    const name = visit === 'cold' ? 'cold' : 'repeat visit'
    console.log(
      `site markers drawn, ${name}, slow phone: app ${ms(median(app))} ms, floor ${ms(median(base))} ms ` +
        `(medians of ${LOADS}; app ${spread(app)}, floor ${spread(base)}); ` +
        `ratio ${ratio.toFixed(2)}× (bound ${bound.toFixed(2)}×) ${ok ? 'ok' : 'OVER'}${note}`,
    )
  }
} catch (error) {
  over = true
  // A run cut short by a signal fails on the browser it lost; that is no finding.
  if (!interrupted) console.error('first screen:', error instanceof Error ? error.message : error)
} finally {
  await cleanUp()
}
process.exit(interrupted ? 130 : over ? 1 : 0)
