import Fastify, { type FastifyInstance } from 'fastify'
import type { Clock } from './clock.js'
import type { ServerConfig } from './config.js'
import type { Db } from './db/prepared.js'
import { ACTIONS } from './api/actions.js'
import { registerEndpoint } from './api/endpoint.js'
import { registerErrorReplies } from './api/errors.js'
import { registerApk } from './web/apk.js'
import { registerDocuments } from './web/documents.js'
import { registerStaticFiles } from './web/static-files.js'

export interface AppDeps {
  db: Db
  clock: Clock
  config: ServerConfig
}

/** The whole demo server, ready for inject() or listen(); it never listens by itself. */
export function buildApp({ db, clock, config }: AppDeps): FastifyInstance {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Sign-in tokens open a rider's account; they never reach the log.
            redact: { paths: ['req.headers.authtoken', 'req.headers.token', 'headers.authtoken'], censor: '[redacted]' },
          },
    bodyLimit: config.bodyLimit,
    ajv: {
      customOptions: {
        // Unknown fields and wrong types are refused, not stripped or converted:
        // a client that sends them has a fault worth hearing about.
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
        discriminator: true,
      },
    },
  })
  app.removeContentTypeParser('text/plain')
  registerErrorReplies(app)
  registerEndpoint(app, { db, clock, config, actions: ACTIONS })
  registerDocuments(app, db, config.docsDir)
  registerApk(app, config.apkBytes)
  registerStaticFiles(app, config)
  return app
}
