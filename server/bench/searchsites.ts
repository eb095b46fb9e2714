/*
 * Seeds an in-memory database, sends one map search through the whole server by injection, then
 * times that request and the query function called directly with the same keyword and position.
 * The first reply is checked, both sides get a warm-up, and only then are the samples taken whose
 * percentiles make the figures. Run as a script, it prints two lines and sets a failing exit code
 * when either ratio passes the bound; imported, it only offers the benchmark and its bound.
 */
import { pathToFileURL } from 'node:url'
import { buildApp } from '../app.js'
import { systemClock } from '../clock.js'
import { defaultConfig } from '../config.js'
import { openDatabase } from '../db/database.js'
import { CITY_CENTRE_BD09, seedDatabase } from '../seed/seed.js'
import { API_PATH } from '../../shared/wire-paths.js'
import { querySiteRows } from '../sites/site-query.js'
import { percentile, timeEach } from './measure.js'

/** How much slower the whole action may be than the SQL it runs. */
export const RATIO_BOUND = 3

export interface BenchOptions {
  extraSites?: number
  iterations?: number
  warmup?: number
}

/**
 * Times are in milliseconds; sites counts the whole table after seeding, while returned counts the
 * rows in the one checked reply.
 */
export interface BenchFigures {
  sites: number
  returned: number
  p50: number
  p95: number
  bareP50: number
  bareP95: number
  ratio: number
  /**
   * A quotient of the two 95th percentiles, not the 95th percentile of paired ratios, since the
   * two sides are timed in separate runs.
   */
  ratioP95: number
}

/**
 * Times a map search through the whole server (HTTP injection, envelope check,
 * SQL, shaping, JSON) against the same prepared queries run directly.
 */
export async function benchSearchsites(options: BenchOptions = {}): Promise<BenchFigures> {
  const { extraSites = 5000, iterations = 400, warmup = 50 } = options
  const db = openDatabase(':memory:')
  seedDatabase(db, { clock: systemClock, extraSites })
  // Timed as production runs it, without the reply check that development adds.
  const app = buildApp({ db, clock: systemClock, config: defaultConfig({ logLevel: 'silent', checkReplies: false }) })
  try {
    // The time is read once here, so each direct query run sees the same moment.
    const query = { keyword: '', position: CITY_CENTRE_BD09, now: systemClock.now(), viewer: null }
    const payload = JSON.stringify({ Action: 'searchsites', Data: { KeyWord: '', Longitude: query.position.lng, Latitude: query.position.lat } })
    const inject = () =>
      app.inject({ method: 'POST', url: API_PATH, headers: { 'content-type': 'application/json', authtoken: '' }, payload })
    const first = (await inject()).json() as { Res: number; Data: unknown[] }
    if (first.Res !== 1) throw new Error(`searchsites failed: ${JSON.stringify(first)}`)
    // Both sides are warmed with their samples thrown away, so first-run costs such as JIT
    // compilation weigh less on the timed runs.
    await timeEach(warmup, inject)
    await timeEach(warmup, () => querySiteRows(db, query))
    const whole = await timeEach(iterations, inject)
    const bare = await timeEach(iterations, () => querySiteRows(db, query))
    // With the default 400 samples this picks sorted index 200, and the 95th percentile picks
    // index 380.
    const p50 = percentile(whole, 50)
    const bareP50 = percentile(bare, 50)
    return {
      sites: (db.prepare('SELECT count(*) AS n FROM sites').get() as { n: number }).n,
      returned: first.Data.length,
      p50,
      p95: percentile(whole, 95),
      bareP50,
      bareP95: percentile(bare, 95),
      ratio: p50 / bareP50,
      ratioP95: percentile(whole, 95) / percentile(bare, 95),
    }
  } finally {
    await app.close()
    db.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchSearchsites()
  const ms = (value: number): string => value.toFixed(2)
  const verdict = (ratio: number): string => (ratio <= RATIO_BOUND ? 'ok' : 'OVER')
  console.log(`searchsites over ${f.sites} sites (${f.returned} returned), p50: ${ms(f.p50)} ms vs bare query ${ms(f.bareP50)} ms, ratio ${f.ratio.toFixed(1)}x (bound ${RATIO_BOUND}x) ${verdict(f.ratio)}`)
  console.log(`searchsites over ${f.sites} sites (${f.returned} returned), p95: ${ms(f.p95)} ms vs bare query ${ms(f.bareP95)} ms, ratio ${f.ratioP95.toFixed(1)}x (bound ${RATIO_BOUND}x) ${verdict(f.ratioP95)}`)
  // A ratio of exactly 3 passes, matching the verdict printed above. Either percentile alone is
  // enough to fail the run.
  if (f.ratio > RATIO_BOUND || f.ratioP95 > RATIO_BOUND) {
    console.error(`searchsites is more than ${RATIO_BOUND}x its bare query`)
    process.exitCode = 1
  }
}
