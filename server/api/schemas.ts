/**
 * The client fills every request's position from the phone and converts it to
 * BD-09, and sends JSON null when it has none, so every record may carry them.
 */
export const positionFields = {
  Longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
  Latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
} as const

export const registrationIdField = {
  RegistrationId: { type: 'string', maxLength: 128 },
} as const

/** Data that is a record with only the given fields. */
export function record(properties: Record<string, object>, required: string[] = []): object {
  return { type: 'object', additionalProperties: false, properties: { ...positionFields, ...properties }, required }
}

/** Ids that the client may hand back as a number or as its text. */
export const idField = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const

/** Actions whose Data the client sends as null or the empty text. */
export const noData = { type: ['string', 'null'], maxLength: 0 } as const
