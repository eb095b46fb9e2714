import { Type, type Static } from '@sinclair/typebox'

/**
 * A query-string field as the parser hands it over: its text, or a list of
 * texts when the name is repeated. Pages check the text themselves, so that
 * a missing, repeated or malformed field gets the page's own answer.
 */
export const queryField = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]))

/** A query field's text, trimmed; empty when it is missing or repeated. */
export function queryText(value: Static<typeof queryField> | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}
