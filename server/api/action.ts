import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../clock.js'
import type { ServerConfig } from '../config.js'
import type { Db } from '../db/prepared.js'
import type { ApiReply } from './reply.js'
import { checkReply } from './reply-check.js'
import type { Rider } from '../auth/sessions.js'

/**
 * Whether an action must, may or never look at the sign-in token. 'identity'
 * is for the few actions a rider still needs before the identity check is
 * done: they take a provisional sign-in as well as a full one, while
 * 'required' and 'optional' refuse a provisional one.
 */
export type RiderNeed = 'required' | 'identity' | 'optional' | 'none'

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

type RiderFor<N extends RiderNeed> = N extends 'required' | 'identity' ? Rider : N extends 'optional' ? Rider | null : null

/**
 * One action, its data and reply each given once, as a schema: the handler's
 * `data` and the `Data` it may answer are that schema's static type, so the
 * check at the edge and the code behind it cannot drift apart.
 */
export interface ActionDefinition<D extends TSchema, R extends TSchema, N extends RiderNeed> {
  name: string
  rider: N
  /** schema of the request's `Data`; the envelope checks it before the handler runs */
  data: D
  /** schema of the reply's `Data` on success (refusals carry null) */
  reply: R
  /** runs inside one transaction: return to commit, throw ActionFailure to roll back */
  handle(ctx: ActionContext<Static<D>, RiderFor<N>>): ApiReply<Static<R>>
}

/** An action with its types erased, as the dispatcher holds it. */
export interface Action {
  name: string
  rider: RiderNeed
  data: TSchema
  reply: TSchema
  run(ctx: ActionContext<unknown, Rider | null>): ApiReply
}

/** A refusal raised inside a handler: the action's writes are rolled back and the message is sent. */
export class ActionFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ActionFailure'
  }
}

export function defineAction<D extends TSchema, R extends TSchema, N extends RiderNeed>(
  definition: ActionDefinition<D, R, N>,
): Action {
  const { name, rider, data, reply } = definition
  return {
    name,
    rider,
    data,
    reply,
    run(ctx) {
      // The schema has already checked the data, and the dispatcher has already
      // matched the rider to `rider`, so both narrowings only restate those checks.
      const answer = definition.handle(ctx as ActionContext<Static<D>, RiderFor<N>>)
      // Still inside the action's transaction: a refused reply is a fault,
      // and what the action wrote must not stay behind the failure shown.
      if (ctx.config.checkReplies) checkReply(name, reply, answer)
      return answer
    },
  }
}
