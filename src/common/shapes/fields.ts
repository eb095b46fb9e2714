import {
  array,
  boolean,
  check,
  custom,
  looseObject,
  nullish,
  number,
  pipe,
  safeParse,
  string,
  transform,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
  type ObjectEntries,
} from 'valibot'

/**
 * The kinds a server record's fields come in, as lenient as the records are
 * described and no more: whatever passes is a value no reader can trip over
 * (no object where a number belongs, so Number() and String() never throw).
 * Values are kept as the server wrote them, so a record stored after parsing
 * is the record the server sent.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A number from a number or from text; NaN for empty or unreadable text. */
export function toNumber(value: number | string): number {
  if (typeof value === 'number') return value
  return value.trim() === '' ? Number.NaN : Number(value)
}

/** A numeric field as a number; missing, null or empty reads as NaN, never as 0. */
export function numberOf(value: number | string | null | undefined): number {
  return typeof value === 'number' || typeof value === 'string' ? toNumber(value) : Number.NaN
}

const readsAsNumber = (value: string) => value.trim() === '' || Number.isFinite(Number(value))

export const text = string()
/** A number, or text that reads as one; empty text is allowed, as several fields use it for "none". */
export const numeric = union([number(), pipe(string(), check(readsAsNumber))])
/** 1, true, "1" or "true" for set; read with flag(). */
export const flagValue = union([boolean(), number(), string()])
/** Ids arrive as numbers from one action and as text from another; compare them with sameId(). */
export const id = union([number(), string()])
/** An id a record cannot do without. */
export const requiredId = union([number(), pipe(string(), check((value) => value.trim() !== ''))])
/** A list nobody reads entry by entry. */
export const anyList = array(unknown())

/** A field the server may leave out or send as null. */
export const maybe = nullish

/**
 * A server record: a JSON object (not a list) whose named fields have their
 * kinds. Fields the client does not name are kept as they came.
 */
export function record<const E extends ObjectEntries>(entries: E) {
  return pipe(custom<Record<string, unknown>>(isRecord), looseObject(entries))
}

/** A list whose unreadable entries are left out, so one bad entry does not cost the others. */
export function list<S extends GenericSchema>(entry: S) {
  return pipe(
    anyList,
    transform((items) =>
      items.flatMap((item) => {
        const parsed = safeParse(entry, item)
        return parsed.success ? [parsed.output] : []
      }),
    ),
  )
}

/** The value as the schema reads it, or null when it is not of that shape. */
export function readAs<S extends GenericSchema>(schema: S, value: unknown): InferOutput<S> | null {
  const parsed = safeParse(schema, value)
  return parsed.success ? parsed.output : null
}
