// The notices and the rental orders at 1,000 entries, on the bench's slow
// phone CPU: the elements each list holds at its end, and the time its next
// page takes to be laid out. Measured on the production build.
import { SLOW_PHONE } from './first-screen/visit.mjs'
import { measureProductionPage } from './production-page.mjs'

const NODES_BOUND = 3000
const APPEND_BOUND_MS = 50

const result = await measureProductionPage('scripts/bench/long-lists.html', 'long lists', 600_000, { cpuSlowdown: SLOW_PHONE.cpuSlowdown })
if (result.error) throw new Error(result.error)
let holds = true
for (const [name, figures] of [['notices', result.notices], ['rental orders', result.orders]]) {
  const nodesOk = figures.nodes <= NODES_BOUND
  const timeOk = figures.appendMs <= APPEND_BOUND_MS
  holds &&= nodesOk && timeOk
  console.log(
    `${name} at 1000 entries, CPU ${SLOW_PHONE.cpuSlowdown}x slower: ${figures.nodes} elements (bound ≤ ${NODES_BOUND}) ${nodesOk ? 'ok' : 'OVER'}; next page laid out in ${figures.appendMs.toFixed(1)} ms (bound ≤ ${APPEND_BOUND_MS} ms) ${timeOk ? 'ok' : 'OVER'}`,
  )
}
process.exit(holds ? 0 : 1)
