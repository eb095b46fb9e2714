import { Type, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { closed } from '../../shared/requests/fields.js'
import { type ApiReply } from './reply.js'
import { ResultCode } from '../../shared/reply-codes.js'

/** A reply that its action's schema refuses: a fault of the server, never of the rider. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ReplyShapeError'
  }
}

const success = Type.Literal(ResultCode.success)
const refusals = Object.values(ResultCode)
  .filter((code) => code !== ResultCode.success)
  .map((code) => Type.Literal(code))

function envelope(Res: TSchema, Data: TSchema): TSchema {
  return Type.Object({ Res, Msg: Type.String(), error: Type.String(), Data, AuthToken: Type.String() }, closed)
}

// Compiled once per schema, however many servers the process builds.
const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>()
function compile(Data: TSchema): TypeCheck<TSchema> {
  let check = compiled.get(Data)
  if (!check) compiled.set(Data, (check = TypeCompiler.Compile(envelope(success, Data))))
  return check
}
const refusal = TypeCompiler.Compile(envelope(Type.Union(refusals), Type.Null()))
const refusalsWith = new WeakMap<TSchema, TypeCheck<TSchema>>()
function compileRefusal(failure: TSchema | undefined): TypeCheck<TSchema> {
  if (!failure) return refusal
  let check = refusalsWith.get(failure)
  if (!check) refusalsWith.set(failure, (check = TypeCompiler.Compile(envelope(Type.Union(refusals), Type.Union([Type.Null(), failure])))))
  return check
}

/** The schemas an action's replies are checked against. */
export interface ReplySchemas {
  reply: TSchema
  failure?: TSchema
}

/** Compiles every reply schema now, so one the check cannot read stops the server at start, not at its first reply. */
export function compileReplySchemas(actions: readonly ReplySchemas[]): void {
  for (const action of actions) {
    compile(action.reply)
    compileRefusal(action.failure)
  }
}

// Only the kind of value found: a reply carries names, document numbers and tokens, which stay out of the log.
const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value)

/**
 * Throws unless the reply fits: a success's `Data` its action's reply schema,
 * a refusal's null or, for an action that has one, its failure schema. The reply is checked as the client will read it, after
 * the trip through JSON, so a value JSON cannot carry (NaN, undefined, a
 * date) is caught as well.
 */
export function checkReply(action: string, schema: TSchema, reply: ApiReply, failure?: TSchema): void {
  const check = reply.Res === ResultCode.success ? compile(schema) : compileRefusal(failure)
  const text = JSON.stringify(reply) as string | undefined
  const wire: unknown = text === undefined ? undefined : JSON.parse(text)
  if (check.Check(wire)) return
  const error = check.Errors(wire).First()
  const where = error ? `${error.path || '/'}: ${error.message}, found ${kindOf(error.value)}` : 'the reply itself'
  throw new ReplyShapeError(`${action} answered Res ${String(reply.Res)} in a shape its schema refuses, at ${where}`)
}
