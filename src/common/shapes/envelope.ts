import { custom, fallback, number, object, optional, pipe, string, transform, union, unknown, type InferOutput } from 'valibot'
import { isRecord, readAs, toNumber } from './fields'

/** A text field of the reply; a number is written out, anything else reads as empty, which the rules treat as none. */
const replyText = optional(fallback(union([string(), pipe(number(), transform(String))]), ''))

/**
 * The reply body as it came, its fields checked for their kinds. Res is kept
 * as sent ("07" stays "07") and read with replyCode(); a Res of no usable
 * kind reads as none, which is a failure. Data is left to the action.
 */
const EnvelopeShape = pipe(
  custom<Record<string, unknown>>(isRecord),
  object({
    Res: optional(fallback(union([number(), string()]), '')),
    Msg: replyText,
    error: replyText,
    Data: optional(unknown()),
    AuthToken: replyText,
  }),
)

type Envelope = InferOutput<typeof EnvelopeShape>

/** The server's reply with its Data as the action gives it. Res 1 success, -2 sign-in no longer valid, 2 identity check incomplete, -1 not registered. */
export type ApiReply<D = unknown> = Omit<Envelope, 'Data'> & { Data: D }

/** The reply in a body, or null when the body is no reply record at all (an HTML error page, a list, null). */
export function readEnvelope(value: unknown): ApiReply | null {
  const reply = readAs(EnvelopeShape, value)
  return reply && { ...reply, Data: reply.Data }
}

/** Res as a number whether the server sent 1 or "1"; NaN when it sent neither. */
export function replyCode(reply: ApiReply): number {
  return reply.Res === undefined ? Number.NaN : toNumber(reply.Res)
}
