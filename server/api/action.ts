import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../clock.js'
import type { ServerConfig } from '../config.js'
import type { Db } from '../db/prepared.js'
import type { ApiReply } from './reply.js'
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

export interface ActionDefinition<D, N extends RiderNeed> {
  name: string
  rider: N
  /** JSON schema of `Data`; the envelope checks it before the handler runs */
  data: object
  /** runs inside one transaction: return to commit, throw ActionFailure to roll back */
  handle(ctx: ActionContext<D, RiderFor<N>>): ApiReply
}

/** An action with its data type erased, as the dispatcher holds it. */
export interface Action {
  name: string
  rider: RiderNeed
  data: object
  run(ctx: ActionContext<unknown, Rider | null>): ApiReply
}

/** A refusal raised inside a handler: the action's writes are rolled back and the message is sent. */
export class ActionFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ActionFailure'
  }
}

export function defineAction<D, N extends RiderNeed>(definition: ActionDefinition<D, N>): Action {
  return {
    name: definition.name,
    rider: definition.rider,
    data: definition.data,
    // The schema has already checked the data, and the dispatcher has already
    // matched the rider to `rider`, so both narrowings only restate those checks.
    run: (ctx) => definition.handle(ctx as ActionContext<D, RiderFor<N>>),
  }
}
