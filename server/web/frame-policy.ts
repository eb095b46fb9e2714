import type { FastifyInstance } from 'fastify'

/** The sources that may frame a page when the page names none itself. */
const OWN_ORIGIN = "'self'"
const FRAME_ANCESTORS = /(?:^|[;,])\s*frame-ancestors(?=[\s;,]|$)(?:\s+([^;,]*))?/i

/** What older browsers, which read no frame-ancestors, are told for the same sources; null when they cannot be told. */
function frameOptionsFor(sources: string): string | null {
  switch (sources.toLowerCase()) {
    case "'none'":
      return 'DENY'
    case "'self'":
      return 'SAMEORIGIN'
    default:
      return null
  }
}

/**
 * The app shows its own pages in its web views (the web map page, the
 * identity check and the page it returns to), all from the server's own
 * origin; no other site has any reason to frame a page of this server, and
 * one that did could lay its own content over the rider's taps. Every HTML
 * answer that does not say who may frame it gets `frame-ancestors 'self'`,
 * added to the policy it already has; a page that says so itself (the pay
 * page and the store's counter, which no one may frame) keeps its word.
 */
export function registerFramePolicy(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !/^text\/html\b/i.test(type)) return done(null, payload)
    const policy = reply.getHeader('content-security-policy')
    const text = policy === undefined ? '' : [policy].flat().map(String).join(', ').trim().replace(/;\s*$/, '')
    const named = FRAME_ANCESTORS.exec(text)
    // A directive with no sources lets nobody frame the page.
    const sources = named ? (named[1] ?? '').trim() || "'none'" : OWN_ORIGIN
    if (!named) reply.header('content-security-policy', text === '' ? `frame-ancestors ${sources}` : `${text}; frame-ancestors ${sources}`)
    const frameOptions = frameOptionsFor(sources)
    if (frameOptions && !reply.hasHeader('x-frame-options')) reply.header('x-frame-options', frameOptions)
    done(null, payload)
  })
}
