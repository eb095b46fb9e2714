import { randomBytes } from 'node:crypto'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { queryField } from '../kernel/schemas.js'
import type { Clock } from '../clock.js'
import type { Db } from '../db/prepared.js'
import { PAY_PAGE_PATH, verifiedPayId } from '../payments/links.js'
import { renderPayPage, statusOf } from './pay-page.js'
import { paymentView, settlePayment, type PaymentView } from './settle.js'

export interface PaymentStandInDeps {
  db: Db
  clock: Clock
  /** read at each request, as the server's other settings may be */
  linkKey: () => string
}

// Loose on purpose: a link with a field missing, repeated or edited is one the signature check refuses.
const PayLinkQuery = Type.Object({ id: queryField, sig: queryField })
type PayLinkRoute = { Querystring: Static<typeof PayLinkQuery> }
const payLinkSchema = { querystring: PayLinkQuery }

function sendPage(response: FastifyReply, view: PaymentView, now: number): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  return response
    .code(statusOf(view))
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    // The page's address opens the payment: it is never passed on.
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src data:; ` +
        `form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .send(renderPayPage(view, { nonce, now }))
}

/**
 * The payment stand-in: the page a payment code opens, where the payer sees
 * what the payment buys and pays it. The operator's payment provider is
 * outside the system; this stands in for it on the demo server.
 */
export function registerPaymentStandIn(app: FastifyInstance, deps: PaymentStandInDeps): void {
  const { db, clock } = deps
  const payIdOf = (query: Static<typeof PayLinkQuery>): string | null => verifiedPayId(deps.linkKey(), query)

  app.register(async (stand) => {
    // The pay button is a plain form: its body is empty, and nothing in it is read.
    stand.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) =>
      done(null, null),
    )

    stand.get<PayLinkRoute>(PAY_PAGE_PATH, { schema: payLinkSchema }, async (request, response) => {
      const now = clock.now()
      return sendPage(response, paymentView(db, payIdOf(request.query), now), now)
    })

    stand.post<PayLinkRoute>(PAY_PAGE_PATH, { schema: payLinkSchema }, async (request, response) => {
      const now = clock.now()
      const payId = payIdOf(request.query)
      // Immediate: the write lock is taken before the payment is read, so two
      // servers on one file cannot both find it open either.
      const view = db.transaction(() => settlePayment(db, payId, now)).immediate()
      return sendPage(response, view, now)
    })
  })
}
