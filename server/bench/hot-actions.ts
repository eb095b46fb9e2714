import { once } from 'node:events'
import { createWriteStream } from 'node:fs'
import { Agent, createServer, request as httpRequest, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { performance } from 'node:perf_hooks'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type BetterSqlite3 from 'better-sqlite3'
import { buildApp } from '../app.js'
import type { Clock } from '../clock.js'
import { defaultConfig } from '../config.js'
import { openDatabase } from '../db/database.js'
import type { Db } from '../db/prepared.js'
import { CITY_CENTRE_BD09, seedDatabase, type SeedResult } from '../seed/seed.js'
import { createSession } from '../sessions/sessions.js'
import { SECOND } from '../../shared/time-units.js'
import { API_PATH } from '../../shared/wire-paths.js'
import { SWAP_REPEAT_MS } from '../battery/swap.js'
import { consoleLines } from '../web/log-lines.js'
import { report, throughput } from './measure.js'

/** The share of a bare server's speed, running an action's own statements and nothing else, that the whole server must keep. */
export const HOT_BOUND = 0.5
const CONCURRENCY = 16

interface HotCase {
  action: string
  /** the rider who sends it, or none */
  rider: (seeded: SeedResult) => number | null
  data: (seeded: SeedResult, db: Db) => unknown
  /** throws unless the reply is the one this case times */
  expect: (reply: { Res: number; Msg: string }) => void
  /** how far the clock moves before each request, so a repeated write is not taken for a double tap */
  step?: number
  /** what the world does between two requests, outside the action */
  between?: (db: Db) => () => void
}

const succeeds = (action: string) => (reply: { Res: number; Msg: string }) => {
  if (reply.Res !== 1) throw new Error(`${action} failed: ${reply.Msg}`)
}

export const HOT_CASES: readonly HotCase[] = [
  { action: 'GetBatteryInfo', rider: (s) => s.demoRiderId, data: () => ({}), expect: succeeds('GetBatteryInfo') },
  {
    action: 'GetSiteInfo',
    rider: (s) => s.demoRiderId,
    data: (_s, db) => ({ SiteId: (db.prepare('SELECT min(SiteId) AS id FROM sites').get() as { id: number }).id }),
    expect: succeeds('GetSiteInfo'),
  },
  {
    action: 'RentBattery',
    rider: (s) => s.swapRiderId,
    data: () => ({ TerminalId: 'HZ0001-A', Longitude: 120.1298, Latitude: 30.2786 }),
    expect: (reply) => {
      if (reply.Res !== 1 || !reply.Msg.startsWith('换电成功')) throw new Error(`RentBattery swapped nothing: ${reply.Msg}`)
    },
    // Just past the double-tap window, so each scan swaps: the pack handed back has barely run down.
    step: SWAP_REPEAT_MS + SECOND,
    // The cabinet's charger: a pack handed in is full and rentable again by the next scan, so every scan swaps.
    between: (db) => {
      const charge = db.prepare(`UPDATE batteries SET RelativeCapacityPer = 100, CanRent = 1 WHERE CabinetId = 'HZ0001-A' AND CanRent = 0`)
      return () => void charge.run()
    },
  },
  {
    action: 'searchsites',
    rider: () => null,
    data: () => ({ KeyWord: '', Longitude: CITY_CENTRE_BD09.lng, Latitude: CITY_CENTRE_BD09.lat }),
    expect: succeeds('searchsites'),
  },
]

function steppedClock(start: number): Clock & { advance(by: number): void } {
  let t = start
  return { now: () => t, advance: (by) => void (t += by) }
}
const START = Date.UTC(2025, 5, 10, 1, 30)

interface Server {
  db: Db
  app: FastifyInstance
  clock: ReturnType<typeof steppedClock>
  seeded: SeedResult
}

function serverFor(c: HotCase): Server {
  const clock = steppedClock(START)
  const db = openDatabase(':memory:')
  const seeded = seedDatabase(db, { clock })
  // Timed as the demo runs it: its request lines written as to its console (here one that goes nowhere), its replies checked as outside production.
  const app = buildApp({ db, clock, config: defaultConfig({ logLevel: 'info' }), logStream: consoleLines(createWriteStream('/dev/null')) })
  const step = c.step ?? 0
  const between = c.between?.(db)
  if (step || between) {
    app.addHook('onRequest', async () => {
      between?.()
      clock.advance(step)
    })
  }
  return { db, app, clock, seeded }
}

/** What the phone posts for the case, and the token it posts it with. */
function requestFor(server: Server, c: HotCase): { token: string; payload: string } {
  const memberId = c.rider(server.seeded)
  const token = memberId === null ? '' : createSession(server.db, memberId, server.clock)
  return { token, payload: JSON.stringify({ Action: c.action, Data: c.data(server.seeded, server.db) }) }
}

type Method = 'run' | 'get' | 'all'
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i
/** One statement as the action ran it: its text, how it was run and the values bound. */
interface Ran {
  sql: string
  method: Method
  args: unknown[]
}

/**
 * The statements the action itself runs for one request, inside its
 * transaction, with the values it bound: what a hand-written loop over
 * better-sqlite3 would run for the same answer.
 */
async function actionStatements(c: HotCase): Promise<Ran[]> {
  const server = serverFor(c)
  const proto = Object.getPrototypeOf(server.db.prepare('SELECT 1')) as Record<Method, (...args: unknown[]) => unknown>
  const originals = { run: proto.run, get: proto.get, all: proto.all }
  let seen: Ran[] | null = null
  for (const method of ['run', 'get', 'all'] as const) {
    proto[method] = function (this: BetterSqlite3.Statement, ...args: unknown[]) {
      // The transaction's own BEGIN and COMMIT run as statements too; the bare loop has a transaction of its own.
      if (seen && server.db.inTransaction && !TRANSACTION_CONTROL.test(this.source)) seen.push({ sql: this.source, method, args: structuredClone(args) })
      return originals[method].apply(this, args)
    }
  }
  try {
    const { token, payload } = requestFor(server, c)
    const call = async () => {
      const response = await server.app.inject({ method: 'POST', url: API_PATH, headers: { 'content-type': 'application/json', authtoken: token }, payload })
      c.expect(response.json())
    }
    await call()
    seen = []
    await call()
    if (seen.length === 0) throw new Error(`${c.action} ran no statement in a transaction`)
    return seen
  } finally {
    Object.assign(proto, originals)
    await server.app.close()
    server.db.close()
  }
}

/**
 * The floor to measure against: a bare HTTP server that reads the body, runs
 * the action's statements, each prepared once, in one transaction, and sends
 * what they read as JSON.
 */
function bareServer(db: Db, ran: readonly Ran[]): HttpServer {
  const prepared = new Map<string, BetterSqlite3.Statement>()
  const steps = ran.map(({ sql, method, args }) => {
    let statement = prepared.get(sql)
    if (!statement) prepared.set(sql, (statement = db.prepare(sql)))
    return { statement, method, args }
  })
  const runAll = db.transaction(() => steps.map(({ statement, method, args }) => statement[method](...args)))
  return createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'))
      const read = runAll()
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      response.end(JSON.stringify({ Res: 1, Msg: '', Data: read }))
    })
  })
}

interface Served {
  port: number
  token: string
  payload: string
}

/** In a worker of its own, so the load and the server do not share one thread. */
async function serveInWorker(kind: 'app' | 'bare', caseIndex: number): Promise<Served> {
  const c = HOT_CASES[caseIndex]
  const ran = kind === 'bare' ? await actionStatements(c) : []
  const server = serverFor(c)
  const request = requestFor(server, c)
  if (kind === 'app') {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    return { port: (server.app.server.address() as AddressInfo).port, ...request }
  }
  const bare = bareServer(server.db, ran)
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done))
  return { port: (bare.address() as AddressInfo).port, ...request }
}

/** Requests answered per second, CONCURRENCY at a time over kept-alive connections. */
async function load(served: Served, requests: number, expect: HotCase['expect']): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const post = () =>
    new Promise<void>((done, failed) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: served.port, path: API_PATH, method: 'POST', agent,
          headers: { 'content-type': 'application/json', authtoken: served.token, 'accept-encoding': 'gzip, deflate, br' } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => {
            try {
              const body = Buffer.concat(chunks)
              const text = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(body) : res.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body
              expect(JSON.parse(text.toString('utf8')))
              done()
            } catch (error) {
              failed(error)
            }
          })
        },
      )
      req.once('error', failed)
      req.end(served.payload)
    })
  try {
    return await throughput(requests, CONCURRENCY, post)
  } finally {
    agent.destroy()
  }
}

interface Running {
  worker: Worker
  served: Served
}

async function startWorker(kind: 'app' | 'bare', caseIndex: number): Promise<Running> {
  const worker = new Worker(new URL(import.meta.url), { workerData: { hotBench: { kind, caseIndex } } })
  const [served] = (await once(worker, 'message')) as [Served]
  return { worker, served }
}

async function busyMs(server: Running): Promise<number> {
  server.worker.postMessage('busy')
  return ((await once(server.worker, 'message')) as [number])[0]
}

/** One load of a server: requests per second, and how long its thread was busy per request. */
async function loadRound(server: Running, requests: number, expect: HotCase['expect']): Promise<{ perSecond: number; busyPerRequest: number }> {
  const before = await busyMs(server)
  const perSecond = await load(server.served, requests, expect)
  return { perSecond, busyPerRequest: ((await busyMs(server)) - before) / requests }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export interface HotFigures {
  action: string
  perSecond: number
  barePerSecond: number
  /** milliseconds the server's thread worked per request */
  busy: number
  bareBusy: number
  /** the bare server's work per request over the whole server's: the share of the floor's speed kept */
  ratio: number
}

/**
 * The server and its bare floor both run at once, loaded in turns, so that a
 * busy machine slows both alike. What is compared is the work each server's
 * thread does per request, which the sender's own speed does not bound; the
 * figures are the medians of the rounds.
 */
export async function benchHotAction(caseIndex: number, rounds = 7, requests = 2000): Promise<HotFigures> {
  const c = HOT_CASES[caseIndex]
  const app = await startWorker('app', caseIndex)
  const bare = await startWorker('bare', caseIndex)
  try {
    // The bare server answers with what the statements read, not the action's reply: only that it answered is looked at.
    const noCheck = () => undefined
    await loadRound(app, requests, c.expect)
    await loadRound(bare, requests, noCheck)
    const appRounds: { perSecond: number; busyPerRequest: number }[] = []
    const bareRounds: { perSecond: number; busyPerRequest: number }[] = []
    for (let round = 0; round < rounds; round++) {
      appRounds.push(await loadRound(app, requests, c.expect))
      bareRounds.push(await loadRound(bare, requests, noCheck))
    }
    const busy = median(appRounds.map((r) => r.busyPerRequest))
    const bareBusy = median(bareRounds.map((r) => r.busyPerRequest))
    return {
      action: c.action,
      perSecond: median(appRounds.map((r) => r.perSecond)),
      barePerSecond: median(bareRounds.map((r) => r.perSecond)),
      busy,
      bareBusy,
      ratio: median(appRounds.map((r, i) => bareRounds[i].busyPerRequest / r.busyPerRequest)),
    }
  } finally {
    await app.worker.terminate()
    await bare.worker.terminate()
  }
}

if (!isMainThread && workerData?.hotBench) {
  const { kind, caseIndex } = workerData.hotBench as { kind: 'app' | 'bare'; caseIndex: number }
  parentPort!.postMessage(await serveInWorker(kind, caseIndex))
  // Asked between loads: how long the server's thread has been busy so far, in milliseconds.
  parentPort!.on('message', () => parentPort!.postMessage(performance.eventLoopUtilization().active))
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let holds = true
  for (let i = 0; i < HOT_CASES.length; i++) {
    const f = await benchHotAction(i)
    const line =
      `${f.action} at concurrency ${CONCURRENCY}: ${Math.round(f.perSecond)}/s, ${f.busy.toFixed(3)} ms of server work each, ` +
      `vs its statements on a bare server ${Math.round(f.barePerSecond)}/s, ${f.bareBusy.toFixed(3)} ms each`
    holds = report(line, f.ratio, HOT_BOUND, false) && holds
  }
  if (!holds) process.exitCode = 1
}
