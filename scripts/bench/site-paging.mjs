// The site detail on a phone, paged through ten 12-unit cabinets, per cabinet,
// against opening it with its first cabinet alone. Measured on the production
// build, as a phone runs it.
import { measureProductionPage } from './production-page.mjs'

const BOUND = 1.2
const result = await measureProductionPage('scripts/bench/site-paging.html', 'site detail page', 120_000)
if (result.error) throw new Error(result.error)
const ok = result.ratio <= BOUND
console.log(
  `site detail with a 12-unit cabinet paged through 10 cabinets: ${result.perCabinet.toFixed(2)} ms per cabinet vs ${result.first.toFixed(2)} ms for the first cabinet alone; ratio ${result.ratio.toFixed(2)} (bound ${BOUND}) ${ok ? 'ok' : 'OVER'}`,
)
process.exit(ok ? 0 : 1)
