import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sameSecret } from '../secrets.js'

/** Whether the request carries the user and password as HTTP Basic credentials. */
export function basicSignedIn(request: FastifyRequest, user: string, key: string): boolean {
  const header = request.headers.authorization
  if (typeof header !== 'string' || !header.startsWith('Basic ')) return false
  const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  return colon > 0 && decoded.slice(0, colon) === user && sameSecret(decoded.slice(colon + 1), key)
}

/** A form sent from a page of another site, riding on the browser's stored credentials. */
export function crossSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (typeof origin !== 'string') return request.headers['sec-fetch-site'] === 'cross-site'
  try {
    return new URL(origin).host !== request.headers.host
  } catch {
    return true
  }
}

/**
 * Puts every route of the plugin behind the operator's password and reads
 * the small url-encoded forms of its pages.
 */
export function guardOperatorPages(page: FastifyInstance, user: string, key: () => string): void {
  page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
  page.addHook('onRequest', async (request, reply) => {
    if (basicSignedIn(request, user, key())) return
    await reply
      .code(401)
      .header('www-authenticate', 'Basic realm="operator", charset="UTF-8"')
      .type('text/plain; charset=utf-8')
      .send('请输入操作台账号和密码')
  })
}

/** Sends an operator page, its one style sheet allowed by a fresh nonce and nothing else loaded or run. */
export function sendOperatorPage(reply: FastifyReply, code: number, render: (nonce: string) => string): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`)
    .send(render(nonce))
}
