// A phone of the app whose every request goes through the app's own API client
// to the demo server in process, as a phone would send it over the network.
import { afterEach, beforeEach, vi } from 'vitest'
import { createHarness as openPhone, type Harness as Phone, type HarnessOptions } from '../../harness'
import { API_PATH } from '../../../shared/wire-paths.js'
import { createHarness as openServer, START, type Harness as Server, type HarnessOptions as ServerOptions } from '../helpers.js'
import { StoreKey } from '../../../src/common/store'

/** The origin the phone believes it talks to; inject() never leaves the process. */
export const ROOT = 'http://127.0.0.1:8080'

/** Action and outcome of an envelope the phone sent. */
export interface Answered {
  Action: string
  Res: unknown
  Msg: string
}

type FakeTimers = NonNullable<Parameters<typeof vi.useFakeTimers>[0]>

/**
 * The phone's timers and clock, starting where the server's clock does, so
 * what the phone counts down is what the server holds. Immediates and ticks
 * stay real, so a request through inject() still comes back.
 */
const PHONE_CLOCK: FakeTimers = { now: START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

export interface DemoServerOptions {
  /** how the server is opened for each test */
  server?: ServerOptions
  /** the timers faked for each test and restored after it; `false` leaves the real ones */
  fakeTimers?: FakeTimers | false
}

export interface DemoServer {
  /** the server of the test under way */
  server(): Server
  /** what the phones sent in the test under way; emptied before each test */
  answered: Answered[]
}

/**
 * A fresh seeded demo server for every test of the file, with the phone's
 * timers faked from the server's start unless told otherwise. Call it at the
 * top of the file, before any other hook that needs the server.
 */
export function useDemoServer(options: DemoServerOptions = {}): DemoServer {
  const fakeTimers = options.fakeTimers ?? PHONE_CLOCK
  let current: Server | undefined
  const answered: Answered[] = []
  beforeEach(async () => {
    if (fakeTimers) vi.useFakeTimers(fakeTimers)
    current = await openServer(options.server)
    answered.length = 0
  })
  afterEach(async () => {
    if (fakeTimers) vi.useRealTimers()
    await current?.close()
  })
  return {
    server() {
      if (!current) throw new Error('the demo server opens before each test')
      return current
    },
    answered,
  }
}

/** Opens a phone on `server`, noting each envelope's outcome in `answered`. */
export function phoneOnServer(server: () => Server, answered: Answered[], options: HarnessOptions = {}): Phone {
  const p = openPhone({
    ...options,
    settings: { appurl01: ROOT, appurl: ROOT + API_PATH, faceCheckBaseUrl: ROOT + '/facecheck', ...options.settings },
  })
  p.platform.http.respond(async (request) => {
    const url = new URL(request.url)
    const response = await server().app.inject({
      method: request.kind === 'getText' ? 'GET' : 'POST',
      url: url.pathname + url.search,
      headers: request.headers,
      payload: request.kind === 'getText' ? undefined : request.text,
    })
    const envelope = request.body as { Action?: string }
    if (url.pathname === API_PATH && typeof envelope?.Action === 'string') {
      const reply = response.json<{ Res: unknown; Msg: string }>()
      answered.push({ Action: envelope.Action, Res: reply.Res, Msg: reply.Msg })
    }
    const date = response.headers.date
    return typeof date === 'string' ? { status: response.statusCode, body: response.body, date } : { status: response.statusCode, body: response.body }
  })
  return p
}

/** Where the phones stand: a street among the seeded sites (GCJ-02). */
export const WHERE = { lng: 120.16, lat: 30.28 }

/**
 * A phone of a rider signed in on `server`, holding what the app stores once it
 * has re-read the rider: the token, the user record and the area of the first
 * account (the demo area for a rider without one).
 */
export async function signedInPhone(
  server: Server,
  answered: Answered[],
  memberId: number,
  fallbackAreaId?: number,
): Promise<{ phone: Phone; token: string }> {
  const first = server.signIn(memberId)
  const reread = await server.call('RereadUsrInfo', {}, first)
  const token = reread.AuthToken || first
  const user = reread.Data as { Accounts: { AreaId: number }[] }
  const areas = (await server.call('getareas', {})).Data as { AreaId: number }[]
  const areaId = user.Accounts[0]?.AreaId ?? fallbackAreaId
  const area = areas.find((a) => a.AreaId === areaId)
  const phone = phoneOnServer(() => server, answered, {
    position: WHERE,
    storage: { [StoreKey.position]: WHERE, token, [StoreKey.userinfo]: user, ...(area ? { [StoreKey.currentArea]: area } : {}) },
  })
  return { phone, token }
}

/** Lets every request under way come back, and what follows from the replies run (the phone's timers are fake). */
export async function settle(p: Phone): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await p.flush()
    if (p.platform.http.inFlight() === 0) return
  }
  throw new Error('requests still under way')
}

/** Lets `action` run up to its confirmation dialog, confirms it, and waits for all it set off. */
export async function confirmNext(p: Phone, action: Promise<void>): Promise<void> {
  await settle(p)
  p.platform.ui.answerModal('confirm')
  await settle(p)
  await action
}
