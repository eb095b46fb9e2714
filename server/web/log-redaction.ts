/** Query values that open something or name someone; logs keep that they were sent, not what they were. */
const HIDDEN_QUERY_KEYS = new Set(['key', 'token', 'name', 'idcard', 'sig'])

/** A request URL fit for the log: the path, and the query with secret and personal values replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      let decoded = name
      try {
        decoded = decodeURIComponent(name)
      } catch {
        // A malformed name is logged as sent; it is hidden only if it reads as one of ours.
      }
      return HIDDEN_QUERY_KEYS.has(decoded.toLowerCase()) ? `${name}=[redacted]` : pair
    })
    .join('&')
  return `${url.slice(0, mark)}?${query}`
}
