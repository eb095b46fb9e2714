import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { API_PATH } from '../../shared/wire-paths.js'
import { CATALOGUE } from '../endpoint/catalogue.js'
import { clip } from '../kernel/messages.js'

export interface LineSink {
  write(text: string): void
}

const INFO = 30
const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
/** Fields every entry carries, which the line leaves out. */
const META = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err'])

const pad = (n: number): string => String(n).padStart(2, '0')

interface LoggedError {
  type?: unknown
  message?: unknown
  stack?: unknown
}

/** One entry of the logger as one line of text, and a fault's stack below it. */
export function formatEntry(entry: Record<string, unknown>): string {
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now())
  const level = LEVEL_NAMES[Number(entry.level)]
  const parts = [`${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`]
  if (level) parts.push(level)
  parts.push(String(entry.msg ?? ''))
  // Only plain values are shown: a logged object could carry a request's headers or body.
  for (const [key, value] of Object.entries(entry)) {
    if (META.has(key)) continue
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') parts.push(`${key}=${clip(String(value), 80)}`)
  }
  let line = parts.join(' ')
  const err = entry.err as LoggedError | undefined
  if (err && typeof err === 'object') {
    line += ` (${String(err.type ?? 'Error')}: ${String(err.message ?? '')})`
    // A fault the server did not expect is worth its stack; the operator reads it here only.
    if (Number(entry.level) >= 50 && typeof err.stack === 'string') {
      line += '\n' + err.stack.split('\n').slice(1).map((frame) => '    ' + frame.trim()).join('\n')
    }
  }
  return line + '\n'
}

/**
 * A stream for the logger that writes each JSON entry as a short line of
 * text, so that the console stays readable and the "[sms]" lines printed
 * beside it stand out.
 */
export function textLogStream(out: LineSink): LineSink {
  return {
    write(json) {
      let entry: unknown
      try {
        entry = JSON.parse(json)
      } catch {
        out.write(json)
        return
      }
      out.write(typeof entry === 'object' && entry !== null ? formatEntry(entry as Record<string, unknown>) : json)
    },
  }
}

/** How long a line may wait for others to go out with it: too short for the one reading the console to notice. */
export const CONSOLE_FLUSH_MS = 25

/**
 * Lines bound for the console, gathered and written together at most
 * CONSOLE_FLUSH_MS after the first of them (sooner past `flushAt`
 * characters), in the order they came: each write to the terminal costs a
 * system call, more than a quick request itself. What is pending is written
 * when the server closes or the process exits.
 */
export function consoleLines(out: LineSink = process.stdout, flushAt = 16 * 1024): LineSink & { flush(): void } {
  let pending = ''
  let scheduled = false
  const flush = (): void => {
    scheduled = false
    if (pending === '') return
    const text = pending
    pending = ''
    out.write(text)
  }
  process.once('exit', flush)
  return {
    write(text) {
      pending += text
      if (pending.length >= flushAt) flush()
      else if (!scheduled) {
        scheduled = true
        // Never what keeps the process alive: exit writes the rest.
        setTimeout(flush, CONSOLE_FLUSH_MS).unref()
      }
    },
    flush,
  }
}

const catalogue = new Set(CATALOGUE)
/** The result code of each API reply, noted on its way out. */
const results = new WeakMap<FastifyRequest, unknown>()

/** What a request asked for: the action for the API, else the path without its query, which may carry a token. */
function subject(request: FastifyRequest): string {
  const path = request.url.split('?')[0]
  if (path === API_PATH && request.method === 'POST') {
    const body: unknown = request.body
    const action = typeof body === 'object' && body !== null && 'Action' in body ? body.Action : undefined
    if (typeof action === 'string') return catalogue.has(action) ? action : '(unknown action)'
  }
  return clip(path, 80)
}

/**
 * One line per request: method, action or path, status, the reply's Res for
 * API replies, and the time taken. Nothing from headers, query or body but
 * the action's name, so no token, code or identity number reaches the log.
 * The line is written as text to `sink` itself, the stream the logger's
 * entries go to: going through the logger would make it JSON only for the
 * stream to read it back.
 */
export function registerRequestLines(app: FastifyInstance, sink: LineSink | null, level: ServerConfig['logLevel']): void {
  if (!sink || (level !== 'info' && level !== 'debug')) return
  // Callback hooks, not async ones: each request passes both, and a promise apiece adds up.
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    if (typeof payload === 'object' && payload !== null && 'Res' in payload) results.set(request, (payload as { Res: unknown }).Res)
    done(null, payload)
  })
  app.addHook('onResponse', (request, reply, done) => {
    const res = results.get(request)
    const parts = [request.method, subject(request), String(reply.statusCode)]
    if (typeof res === 'number') parts.push(`Res=${res}`)
    parts.push(`${Math.round(reply.elapsedTime)}ms`)
    sink.write(formatEntry({ level: INFO, time: Date.now(), msg: parts.join(' ') }))
    done()
  })
}
