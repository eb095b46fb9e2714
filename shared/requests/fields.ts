import {
  Type,
  type ObjectOptions,
  type Static,
  type TInteger,
  type TNumber,
  type TObject,
  type TProperties,
  type TString,
  type TUnsafe,
} from '@sinclair/typebox'

/**
 * A number, integer or text field that may also be JSON null, written as one
 * `type` list rather than an alternative of two forms: the refusal then names
 * both types ("应为数字或null") instead of only saying the field is malformed.
 * For request data only: the reply check cannot read this form and stops the
 * server at start, so a reply field that may be null is a `Type.Union` with
 * `Type.Null()`.
 */
export function orNull<S extends TNumber | TInteger | TString>(schema: S): TUnsafe<Static<S> | null> {
  // Only the JSON keywords: the base's own kind must not come along and tell
  // TypeBox's checker that null is out.
  const { type, ...limits } = Object.fromEntries(Object.entries(schema))
  return Type.Unsafe<Static<S> | null>({ ...limits, type: [type, 'null'] })
}

/** A request field that holds one of a few fixed values (a reply field is a union of literals, as above). */
export function oneOf<const V extends readonly (string | number)[]>(values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ enum: [...values] })
}

/**
 * The client fills every request's position from the phone and converts it to
 * BD-09, and sends JSON null when it has none, so every record may carry them.
 */
export const positionFields = {
  Longitude: Type.Optional(orNull(Type.Number({ minimum: -180, maximum: 180 }))),
  Latitude: Type.Optional(orNull(Type.Number({ minimum: -90, maximum: 90 }))),
}

export const registrationIdField = {
  RegistrationId: Type.Optional(Type.String({ maxLength: 128 })),
}

export const mobileIdField = { MobileId: Type.String({ maxLength: 32 }) }
export const verifyCodeField = { VerifyCode: Type.String({ maxLength: 16 }) }

/**
 * Refuses fields the schema does not name: in a request, a client that sends
 * them has a fault worth hearing about; in a reply, a handler has drifted.
 */
export const closed: ObjectOptions = { additionalProperties: false }

/**
 * Data that is a record with only the given fields, the position included.
 * A field is required unless wrapped in `Type.Optional`; the required list
 * follows the fields' order, which decides the field a refusal names first.
 */
export function record<P extends TProperties>(properties: P): TObject<typeof positionFields & P> {
  return Type.Object({ ...positionFields, ...properties }, closed)
}

/** Ids that the client may hand back as a number or as its text. */
export const idField = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
])

/** Actions whose Data the client sends as null or the empty text. */
export const noData = orNull(Type.String({ maxLength: 0 }))

/**
 * A scanned code is whatever the QR code held, a foreign one included: any
 * text is taken (the body limit bounds it), and the action answers one that
 * names no cabinet as it answers an unknown cabinet.
 */
export const scannedCodeField = Type.String()
