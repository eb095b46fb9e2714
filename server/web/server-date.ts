import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock.js'

/**
 * Every answer's Date header is the server's own clock, the one its records
 * and reservations run on: the app learns from it how far the phone's clock
 * is off, and counts the server's periods down on the server's time.
 */
export function registerServerDate(app: FastifyInstance, clock: Clock): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('date', new Date(clock.now()).toUTCString())
    done(null, payload)
  })
}
