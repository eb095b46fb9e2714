import type { Static, TNull, TSchema } from '@sinclair/typebox'
import type { FastifyBaseLogger } from 'fastify'
import { REQUEST_DATA, type ActionName, type RequestData } from '../../shared/requests/catalogue.js'
import type { Clock } from '../clock.js'
import type { ServerConfig } from '../config.js'
import type { Db } from '../db/prepared.js'
import type { ApiReply } from './reply.js'
import { checkReply } from './reply-check.js'
import type { Rider } from './rider.js'

/**
 * Whether an action must, may or never look at the sign-in token. 'identity'
 * is for the few actions a rider still needs before the identity check is
 * done: they take a provisional sign-in as well as a full one, while
 * 'required' and 'optional' refuse a provisional one. 'glance' is for what
 * anyone may ask and a rider sees fitted to them: a full sign-in is looked
 * at, and any other token, provisional or no longer valid, is answered as
 * signed out rather than refused.
 */
export type RiderNeed = 'required' | 'identity' | 'optional' | 'glance' | 'none'

export interface ActionContext<D, R extends Rider | null> {
  db: Db
  clock: Clock
  config: ServerConfig
  log: FastifyBaseLogger
  /** the address the request came from, for limits per client */
  client: string
  rider: R
  data: D
}

type RiderFor<N extends RiderNeed> = N extends 'required' | 'identity' ? Rider : N extends 'optional' | 'glance' ? Rider | null : null

/**
 * One action, its data and reply each given once, as a schema: the handler's
 * `data` and the `Data` it may answer are that schema's static type, so the
 * check at the edge and the code behind it cannot drift apart. The data's
 * schema is the catalogue's under the action's name, the one the client
 * types its request from.
 */
export interface ActionDefinition<A extends ActionName, R extends TSchema, N extends RiderNeed, F extends TSchema = TNull> {
  name: A
  rider: N
  /** schema of the reply's `Data` on success (refusals carry null) */
  reply: R
  /**
   * schema of the `Data` a refusal of this action may carry instead of null,
   * for an action whose client reads more than the message when refused
   */
  failure?: F
  /** runs inside one transaction: return to commit, throw ActionFailure to roll back */
  handle(ctx: ActionContext<RequestData<A>, RiderFor<N>>): ApiReply<Static<R>> | ApiReply<Static<F>>
}

/** An action with its types erased, as the dispatcher holds it. */
export interface Action {
  name: string
  rider: RiderNeed
  /** schema of the request's `Data`; the envelope checks it before the handler runs */
  data: TSchema
  reply: TSchema
  failure?: TSchema
  run(ctx: ActionContext<unknown, Rider | null>): ApiReply
}

/**
 * A refusal raised inside a handler: the action's writes are rolled back and
 * the message is sent, with `data` as the reply's Data when given (it must fit
 * the action's failure schema).
 */
export class ActionFailure extends Error {
  readonly data: unknown
  constructor(message: string, data: unknown = null) {
    super(message)
    this.name = 'ActionFailure'
    this.data = data
  }
}

// Counted per server, so each server checks the first reply of every action it answers.
const repliesSeen = new WeakMap<ServerConfig, Map<string, number>>()

/** Whether this reply of the action is one of those ServerConfig.replyCheckEvery has checked. */
function replyDue(config: ServerConfig, action: string): boolean {
  let counts = repliesSeen.get(config)
  if (!counts) repliesSeen.set(config, (counts = new Map()))
  const seen = counts.get(action) ?? 0
  counts.set(action, seen + 1)
  return seen % Math.max(1, config.replyCheckEvery) === 0
}

export function defineAction<A extends ActionName, R extends TSchema, N extends RiderNeed, F extends TSchema = TNull>(
  definition: ActionDefinition<A, R, N, F>,
): Action {
  const { name, rider, reply, failure } = definition
  return {
    name,
    rider,
    data: REQUEST_DATA[name],
    reply,
    failure,
    run(ctx) {
      // The schema has already checked the data, and the dispatcher has already
      // matched the rider to `rider`, so both narrowings only restate those checks.
      const answer: ApiReply = definition.handle(ctx as ActionContext<RequestData<A>, RiderFor<N>>)
      // Still inside the action's transaction: a refused reply is a fault,
      // and what the action wrote must not stay behind the failure shown.
      if (ctx.config.checkReplies && replyDue(ctx.config, name)) checkReply(name, reply, answer, failure)
      return answer
    },
  }
}
