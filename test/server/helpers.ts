import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { vi, type MockInstance } from 'vitest'
import { buildApp } from '../../server/app.js'
import type { ApiReply } from '../../server/kernel/reply.js'
import { API_PATH } from '../../shared/wire-paths.js'
import { createSession } from '../../server/sessions/sessions.js'
import { defaultConfig, type ServerConfig } from '../../server/config.js'
import { openDatabase } from '../../server/db/database.js'
import type { Db } from '../../server/db/prepared.js'
import { seedDatabase, type SeedOptions, type SeedResult } from '../../server/seed/seed.js'
import type { TlsPair } from '../../server/web/connection-options.js'

/** A clock that moves only when a test moves it. */
export interface TestClock {
  now(): number
  set(ms: number): void
  advance(ms: number): void
}

/** 2025-06-10 09:30:00 in the operator's time (UTC+8): a weekday morning, away from any date edge. */
export const START = Date.UTC(2025, 5, 10, 1, 30, 0)

export function testClock(start = START): TestClock {
  let t = start
  return { now: () => t, set: (ms) => void (t = ms), advance: (ms) => void (t += ms) }
}

export interface Harness {
  app: FastifyInstance
  db: Db
  clock: TestClock
  seeded: SeedResult
  /** posts one envelope; `token` goes in the AuthToken header */
  call(action: string, data?: unknown, token?: string): Promise<ApiReply>
  /** posts a raw body, for envelopes that are broken on purpose */
  post(payload: string | Buffer, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  signIn(memberId: number): string
  /** the code of the newest SMS the server sent to the number, for that purpose when given; throws when none was sent */
  smsCode(phone: string, purpose?: 'login' | 'register' | 'mobile' | 'refund'): string
  /** every SMS line the server has printed, oldest first */
  smsLines: string[]
  close(): Promise<void>
}

// The server prints each SMS on standard output. One spy serves every open
// harness, so a second harness cannot take the lines from the first.
const smsSinks = new Set<string[]>()
let logSpy: MockInstance<typeof console.log> | null = null

function captureSms(lines: string[]): () => void {
  // A test that restores every mock takes the spy away; put it back.
  if (!logSpy || !vi.isMockFunction(console.log)) {
    const print = console.log.bind(console)
    logSpy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ')
      if (!line.startsWith('[sms] ')) return print(...args)
      for (const sink of smsSinks) sink.push(line)
    })
  }
  smsSinks.add(lines)
  return () => {
    smsSinks.delete(lines)
    if (smsSinks.size === 0 && logSpy) {
      logSpy.mockRestore()
      logSpy = null
    }
  }
}

export interface HarnessOptions {
  seed?: Omit<SeedOptions, 'clock'>
  config?: Partial<ServerConfig>
  /** receives the server's log lines; give a logLevel in `config` too, as the harness is silent by default */
  logStream?: { write(line: string): void }
  /** serve over TLS (and so HTTP/2) with this certificate once listening */
  tls?: TlsPair
}

/** A fresh seeded in-memory database behind a server that is never bound to a port. */
export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const clock = testClock()
  const db = openDatabase(':memory:')
  const seeded = seedDatabase(db, { clock, ...options.seed })
  const config = defaultConfig({ logLevel: 'silent', apkBytes: 4 * 1024 * 1024, ...options.config })
  const app = buildApp({ db, clock, config, logStream: options.logStream, tls: options.tls })
  await app.ready()
  const smsLines: string[] = []
  const stopCapture = captureSms(smsLines)
  const post = (payload: string | Buffer, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: API_PATH, headers: { 'content-type': 'application/json', ...headers }, payload })
  return {
    app,
    db,
    clock,
    seeded,
    post,
    async call(action, data = {}, token = '') {
      const response = await post(JSON.stringify({ Action: action, Data: data }), { authtoken: token })
      return response.json<ApiReply>()
    },
    signIn: (memberId) => createSession(db, memberId, clock),
    smsLines,
    smsCode(phone, purpose) {
      for (let i = smsLines.length - 1; i >= 0; i--) {
        const [, to, what, code] = smsLines[i].split(' ')
        if (to === phone && (purpose === undefined || what === purpose)) return code
      }
      throw new Error(`no SMS was sent to ${phone}${purpose ? ` for ${purpose}` : ''}`)
    },
    async close() {
      stopCapture()
      await app.close()
      db.close()
    },
  }
}
