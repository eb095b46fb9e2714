import type { DownloadProgress, DownloadResult, HttpPort, HttpResponse, LocalFile } from '../http'
import { TransportError } from '../http'
import type { TimersPort } from '../timers'

export type SentKind = 'postJson' | 'getText' | 'upload'

export interface SentRequest {
  kind: SentKind
  url: string
  headers: Record<string, string>
  /** the body as sent ('' for reads and uploads) */
  text: string
  /** the body parsed as JSON, or the text itself when it is not JSON */
  body: unknown
  timeoutMs: number
  file?: LocalFile
  fieldName?: string
}

/** Answers one request; throw a TransportError to play a dropped connection. */
export type Responder = (request: SentRequest) => HttpResponse | Promise<HttpResponse>

/** Answers one action of the API envelope with the reply body to send back. */
export type ActionHandler = (data: unknown, request: SentRequest) => unknown

export interface DownloadScript {
  /** progress reported in order; by default started, connected, half received, finished */
  steps?: DownloadProgress[]
  /** time between steps, on the (fake) clock; 0 reports them on successive microtasks */
  stepMs?: number
  result?: Partial<DownloadResult>
  /** fails the download after the steps */
  error?: TransportError
}

export interface MemoryHttp extends HttpPort {
  readonly requests: SentRequest[]
  readonly downloads: { url: string; timeoutMs: number; headers?: Record<string, string> }[]
  /** the pictures let go of, in order */
  readonly released: string[]
  respond(responder: Responder): void
  respondActions(handlers: Record<string, ActionHandler>): void
  respondDownload(script: DownloadScript | ((url: string) => DownloadScript)): void
  /** Stamps every answer with this clock's Date header, as a server does with its own; null stamps none. */
  setServerClock(clock: (() => number) | null): void
  /** the Action of every API envelope posted, in order */
  actions(): string[]
  /** the last envelope posted for the action (any action when omitted) */
  lastEnvelope(action?: string): { Action: string; Data: unknown } | undefined
  /** requests still waiting for an answer */
  inFlight(): number
}

export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body) }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function envelopeOf(request: SentRequest): { Action: string; Data: unknown } | undefined {
  const body = request.body
  if (request.kind !== 'postJson' || typeof body !== 'object' || body === null) return undefined
  const action = (body as { Action?: unknown }).Action
  return typeof action === 'string' ? { Action: action, Data: (body as { Data?: unknown }).Data } : undefined
}

const DEFAULT_STEPS: DownloadProgress[] = [
  { state: 'started', received: 0, total: 0 },
  { state: 'connected', received: 0, total: 1000 },
  { state: 'receiving', received: 500, total: 1000 },
  { state: 'finished', received: 1000, total: 1000 },
]

/** A scripted network: every request is recorded and answered by the test's responder. */
export function createMemoryHttp(timers: TimersPort): MemoryHttp {
  const requests: SentRequest[] = []
  const downloads: { url: string; timeoutMs: number; headers?: Record<string, string> }[] = []
  const released: string[] = []
  let responder: Responder = () => {
    throw new TransportError('no server is scripted', 'offline')
  }
  let downloadScript: (url: string) => DownloadScript = () => ({})
  let pending = 0
  let nextFile = 1
  let serverClock: (() => number) | null = null
  /** The Date header an answer carries: its own, else the scripted server's clock when one is set. */
  const dated = (own: string | undefined): { date?: string } => {
    const date = own ?? (serverClock ? new Date(serverClock()).toUTCString() : undefined)
    return date === undefined ? {} : { date }
  }

  /** Like a real client, a request that gets no answer in time fails with a time-out. */
  function send(request: SentRequest): Promise<HttpResponse> {
    requests.push(request)
    pending++
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false
      const finish = (outcome: () => void) => {
        if (settled) return
        settled = true
        pending--
        timers.clearTimeout(timer)
        outcome()
      }
      const timer = timers.setTimeout(
        () => finish(() => reject(new TransportError(`no answer within ${request.timeoutMs} ms`, 'timeout'))),
        request.timeoutMs,
      )
      try {
        Promise.resolve(responder(request)).then(
          (response) => finish(() => resolve({ status: response.status, body: String(response.body), ...dated(response.date) })),
          (error: unknown) => finish(() => reject(error)),
        )
      } catch (error) {
        finish(() => reject(error))
      }
    })
  }

  const wait = (ms: number) =>
    ms > 0 ? new Promise<void>((resolve) => timers.setTimeout(resolve, ms)) : Promise.resolve()

  return {
    requests,
    downloads,
    released,
    postJson(url, body, headers, timeoutMs) {
      return send({ kind: 'postJson', url, headers: { ...headers }, text: body, body: parse(body), timeoutMs })
    },
    getText(url, timeoutMs) {
      return send({ kind: 'getText', url, headers: {}, text: '', body: '', timeoutMs })
    },
    upload(url, file, fieldName, headers, timeoutMs) {
      return send({ kind: 'upload', url, headers: { ...headers }, text: '', body: '', timeoutMs, file: { ...file }, fieldName })
    },
    async download(url, onProgress, timeoutMs) {
      downloads.push({ url, timeoutMs })
      const script = downloadScript(url)
      for (const step of script.steps ?? DEFAULT_STEPS) {
        await wait(script.stepMs ?? 0)
        onProgress({ ...step })
      }
      if (script.error) throw script.error
      return { status: 200, tempFilePath: `memory://downloads/${nextFile++}`, ...script.result }
    },
    /** Scripted like a download, without progress; the headers are recorded with it. */
    async picture(url, headers, timeoutMs) {
      downloads.push({ url, timeoutMs, headers: { ...headers } })
      const script = downloadScript(url)
      await wait(script.stepMs ?? 0)
      if (script.error) throw script.error
      return { status: 200, tempFilePath: `memory://downloads/${nextFile++}`, ...script.result }
    },
    releasePicture(tempFilePath) {
      released.push(tempFilePath)
    },
    respond(next) {
      responder = next
    },
    respondActions(handlers) {
      responder = (request) => {
        const envelope = envelopeOf(request)
        if (!envelope) return { status: 404, body: 'not an API envelope' }
        const handler = Object.hasOwn(handlers, envelope.Action) ? handlers[envelope.Action] : undefined
        if (!handler) return jsonResponse({ Res: 0, Msg: `no scripted reply for ${envelope.Action}`, Data: null })
        return jsonResponse(handler(envelope.Data, request))
      }
    },
    respondDownload(script) {
      downloadScript = typeof script === 'function' ? script : () => script
    },
    setServerClock(clock) {
      serverClock = clock
    },
    actions: () => requests.map(envelopeOf).flatMap((envelope) => (envelope ? [envelope.Action] : [])),
    lastEnvelope(action) {
      for (let i = requests.length - 1; i >= 0; i--) {
        const envelope = envelopeOf(requests[i])
        if (envelope && (action === undefined || envelope.Action === action)) return envelope
      }
      return undefined
    },
    inFlight: () => pending,
  }
}
