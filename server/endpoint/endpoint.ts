import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../clock.js'
import type { ServerConfig } from '../config.js'
import type { Db } from '../db/prepared.js'
import { findRider, sessionTimes } from '../sessions/sessions.js'
import type { Rider } from '../kernel/rider.js'
import { ActionFailure, type Action } from '../kernel/action.js'
import { CATALOGUE } from './catalogue.js'
import { clip } from '../kernel/messages.js'
import { checkReply, compileReplySchemas } from '../kernel/reply-check.js'
import { fail, IDENTITY_CHECK_INCOMPLETE_MSG, SIGN_IN_INVALID_MSG, type ApiReply } from '../kernel/reply.js'
import { ResultCode } from '../../shared/reply-codes.js'
import { API_PATH } from '../../shared/wire-paths.js'
import { NOT_YET_OFFERED_MSG, UNSUPPORTED_ACTION_MSG_PREFIX } from '../../shared/unknown-action.js'

export interface EndpointDeps {
  db: Db
  clock: Clock
  config: ServerConfig
  actions: readonly Action[]
}

interface Envelope {
  Action: string
  Data?: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * One schema for the whole envelope, discriminated on Action, so the
 * framework checks each action's Data before any handler runs.
 */
function envelopeSchema(actions: readonly Action[]): object {
  return {
    type: 'object',
    required: ['Action'],
    properties: { Action: { type: 'string' } },
    discriminator: { propertyName: 'Action' },
    oneOf: actions.map((action) => {
      const types: unknown = action.data.type
      const acceptsNoData = Array.isArray(types) && types.includes('null')
      return {
        type: 'object',
        additionalProperties: false,
        required: acceptsNoData ? ['Action'] : ['Action', 'Data'],
        properties: { Action: { const: action.name }, Data: action.data },
      }
    }),
  }
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** The API endpoint: one POST that dispatches the envelope's Action to its handler. */
export function registerEndpoint(app: FastifyInstance, deps: EndpointDeps): void {
  const { db, clock, config } = deps
  const built = new Map(deps.actions.map((action) => [action.name, action]))
  const catalogue = new Set(CATALOGUE)
  if (config.checkReplies) compileReplySchemas(deps.actions)
  // Made once: building a transaction function costs more than many an action it would wrap.
  const inTransaction = db.transaction((run: () => ApiReply): ApiReply => run())

  /** Why the envelope is refused before its schema is checked, or null to go on to the schema. */
  function screened(body: unknown): { status: number; reply: ApiReply } | null {
    if (!isRecord(body)) return { status: 400, reply: fail('请求格式错误：请求内容应为 JSON 对象') }
    const name = body.Action
    if (typeof name !== 'string' || name === '') return { status: 400, reply: fail('请求格式错误：缺少操作名称 Action') }
    if (built.has(name)) return null
    return { status: 200, reply: fail(catalogue.has(name) ? NOT_YET_OFFERED_MSG : UNSUPPORTED_ACTION_MSG_PREFIX + clip(name)) }
  }

  // Runs before the schema so that an action without a schema gets its own
  // words instead of a complaint about the envelope. A callback, not an async
  // function, as the handler below is plain: every request passes both, and
  // a promise apiece costs more than many an action.
  function screenAction(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    const refusal = screened(request.body)
    if (!refusal) return done()
    reply.code(refusal.status).send(refusal.reply)
  }

  function signIn(action: Action, token: string): Rider | null | 'refused' | 'provisional' {
    if (action.rider === 'none') return null
    const rider = findRider(db, token, clock, sessionTimes(config))
    if (action.rider === 'glance') return rider && !rider.provisional ? rider : null
    if (rider) {
      // The sign-in itself is sound, so this is not -2: that would sign the
      // rider out in the middle of the identity check.
      return rider.provisional && action.rider !== 'identity' ? 'provisional' : rider
    }
    // A token that is sent but no longer valid is refused even where signing
    // in is optional, so the client signs the rider out instead of quietly
    // showing them signed-out data.
    return action.rider !== 'optional' || token !== '' ? 'refused' : null
  }

  function answer(action: Action, data: unknown, token: string, request: FastifyRequest): ApiReply {
    const rider = signIn(action, token)
    if (rider === 'refused') return fail(SIGN_IN_INVALID_MSG, ResultCode.signInInvalid)
    if (rider === 'provisional') return fail(IDENTITY_CHECK_INCOMPLETE_MSG, ResultCode.identityCheckIncomplete)
    try {
      return inTransaction(() => action.run({ db, clock, config, log: request.log, client: request.ip, rider, data }))
    } catch (error) {
      if (!(error instanceof ActionFailure)) throw error
      const refused: ApiReply = { ...fail(error.message), Data: error.data }
      if (config.checkReplies && error.data !== null) checkReply(action.name, action.reply, refused, action.failure)
      return refused
    }
  }

  app.post<{ Body: Envelope }>(API_PATH, {
    // Replies carry sign-in tokens and a rider's own records: no cache along the way keeps one.
    onRequest: (_request, reply, done) => {
      reply.header('cache-control', 'no-store')
      done()
    },
    schema: { body: envelopeSchema(deps.actions) },
    preValidation: screenAction,
    handler: (request): ApiReply => {
      const { Action: name, Data: data = null } = request.body
      const action = built.get(name)
      if (!action) throw new Error(`action ${name} passed screening without a handler`)
      return answer(action, data, headerText(request, 'authtoken'), request)
    },
  })
}
