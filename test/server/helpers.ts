import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../../server/app.js'
import type { ApiReply } from '../../server/api/reply.js'
import { API_PATH } from '../../server/api/endpoint.js'
import { createSession } from '../../server/auth/sessions.js'
import { defaultConfig, type ServerConfig } from '../../server/config.js'
import { openDatabase } from '../../server/db/database.js'
import type { Db } from '../../server/db/prepared.js'
import { seedDatabase, type SeedOptions, type SeedResult } from '../../server/db/seed.js'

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
  close(): Promise<void>
}

export interface HarnessOptions {
  seed?: Omit<SeedOptions, 'clock'>
  config?: Partial<ServerConfig>
}

/** A fresh seeded in-memory database behind a server that is never bound to a port. */
export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const clock = testClock()
  const db = openDatabase(':memory:')
  const seeded = seedDatabase(db, { clock, ...options.seed })
  const config = defaultConfig({ logLevel: 'silent', apkBytes: 4 * 1024 * 1024, ...options.config })
  const app = buildApp({ db, clock, config })
  await app.ready()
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
    async close() {
      await app.close()
      db.close()
    },
  }
}
