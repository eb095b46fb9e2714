import type { FastifyInstance } from 'fastify'

/** One range of a byte-range set: "first-last", "first-" or "-suffix". */
const ONE_RANGE = /^(\d+)-(\d*)$|^-\d+$/
/** The blanks a list may carry around its commas. */
const LIST_BLANKS = /^[ \t]+|[ \t]+$/g

/**
 * A Range value as the file server should read it, or null when it is not a
 * byte-range set whose every range is well formed. The unit is read without
 * regard to case and the set is written back plainly, since the file server
 * knows only "bytes=" as it stands.
 */
export function byteRangeSet(value: string): string | null {
  const match = /^bytes=(.*)$/is.exec(value.trim())
  if (!match) return null
  // A list may hold empty elements, which count for nothing; a set of none is no set.
  const ranges = match[1].split(',').map((part) => part.replace(LIST_BLANKS, '')).filter((part) => part !== '')
  if (ranges.length === 0) return null
  for (const range of ranges) {
    const parts = ONE_RANGE.exec(range)
    if (!parts) return null
    // A range that ends before it starts makes the whole set invalid, not merely unsatisfiable.
    if (parts[2] && BigInt(parts[2]) < BigInt(parts[1])) return null
  }
  return 'bytes=' + ranges.join(',')
}

/**
 * Whether an If-Range value can let a range through. A tag must match the
 * file's strongly, and the file server's tags are all weak, so no tag ever
 * does; a value that is neither a tag nor a date never holds either. A date
 * is left to the file server, which compares it with the file's own.
 */
export function ifRangeMayHold(value: string): boolean {
  const text = value.trim()
  if (text.startsWith('"') || text.startsWith('W/')) return false
  return !Number.isNaN(Date.parse(text))
}

/**
 * The file server answers a Range it cannot read with 416 and takes a weak
 * If-Range as a match. Ranges are defined for GET alone; a Range on any other
 * method, a Range that is not a valid byte-range set, and one whose If-Range
 * cannot hold are all dropped before a route sees the request, so the whole
 * file is sent. A valid set that no part of the file satisfies is still 416.
 */
export function registerByteRanges(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const headers = request.raw.headers
    const range = headers.range
    if (range === undefined) return done()
    const set = request.method === 'GET' ? byteRangeSet(range) : null
    const ifRange = headers['if-range']
    if (set === null || (ifRange !== undefined && !(typeof ifRange === 'string' && ifRangeMayHold(ifRange)))) delete headers.range
    else headers.range = set
    done()
  })
}
