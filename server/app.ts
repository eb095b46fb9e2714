import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Clock } from './clock.js'
import type { ServerConfig } from './config.js'
import type { Db } from './db/prepared.js'
import { ACTIONS } from './endpoint/action-table.js'
import { registerEndpoint } from './endpoint/endpoint.js'
import { registerErrorReplies } from './web/error-replies.js'
import { registerApk } from './web/apk.js'
import { registerByteRanges } from './web/byte-ranges.js'
import { registerCompression } from './web/compression.js'
import { registerFramePolicy } from './web/frame-policy.js'
import { connectionOptions, http1Limits, type TlsPair } from './web/connection-options.js'
import { clientErrorHandler, frameworkErrors } from './web/http-errors.js'
import { registerDocuments } from './web/documents.js'
import { registerClient, registerStaticFolders } from './web/static-files.js'
import { registerIdentityService } from './identity/service.js'
import { registerPaymentStandIn } from './checkout/routes.js'
import { registerContractImage } from './orders/contract-image.js'
import { registerOperatorPage } from './orders/operator-page.js'
import { registerCabinetPage } from './cabinet/cabinet-page.js'
import { redactUrl } from './web/log-redaction.js'
import { consoleLines, registerRequestLines, textLogStream } from './web/log-lines.js'
import { registerReturnPage } from './web/return-page.js'
import { registerStreamLimits } from './web/stream-limits.js'
import { registerServerDate } from './web/server-date.js'

export interface AppDeps {
  db: Db
  clock: Clock
  config: ServerConfig
  /** where log lines go instead of standard output, so that tests can read them */
  logStream?: { write(line: string): void }
  /** serve over TLS with this certificate */
  tls?: TlsPair
}

/** The whole demo server, ready for inject() or listen(); it never listens by itself. */
export function buildApp({ db, clock, config, logStream, tls }: AppDeps): FastifyInstance {
  // Fastify types the instance by the server under it (HTTP/1.1, or HTTP/2 over TLS); it is used
  // as the plain one, since routes and replies are the same either way.
  const connection: object = connectionOptions(config, tls)
  const onConsole = config.logLevel !== 'silent' && !logStream ? consoleLines() : null
  const lines = config.logLevel === 'silent' ? null : (logStream ?? onConsole)
  const app = Fastify({
    ...connection,
    frameworkErrors,
    clientErrorHandler,
    logger:
      lines === null
        ? false
        : {
            level: config.logLevel,
            stream: textLogStream(lines),
            // Sign-in tokens open a rider's account; they never reach the log.
            redact: { paths: ['req.headers.authtoken', 'req.headers.token', 'headers.authtoken'], censor: '[redacted]' },
            // Identity-check calls carry the service key, a check token and the
            // rider's name and number in their query strings.
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: redactUrl(request.url),
                host: request.host,
                remoteAddress: request.ip,
                remotePort: request.socket?.remotePort,
              }),
            },
          },
    // A request logs through the server's own logger: a child per request would carry only its
    // request id, which no line shows, and making one costs more than many an action.
    childLoggerFactory: (logger) => logger,
    // Each request gets the one line of registerRequestLines instead of two entries of its own.
    logController: new LogController({ disableRequestLogging: true }),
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
  }) as unknown as FastifyInstance
  app.removeContentTypeParser('text/plain')
  if (tls) {
    // The HTTP/2 server carries HTTP/1.1 connections too, but takes their limits only once it exists.
    Object.assign(app.server, http1Limits(config))
    registerStreamLimits(app, config.requestTimeoutMs)
  }
  registerErrorReplies(app)
  registerServerDate(app, clock)
  registerRequestLines(app, lines, config.logLevel)
  if (onConsole) app.addHook('onClose', async () => onConsole.flush())
  registerByteRanges(app)
  registerFramePolicy(app)
  app.register(async (compressed) => {
    // Compression hooks into each route as it is added, so the routes come in a plugin after it.
    registerCompression(compressed)
    compressed.register(async (routes) => {
      registerEndpoint(routes, { db, clock, config, actions: ACTIONS })
      registerDocuments(routes, db, config.docsDir)
      registerApk(routes, config.apkBytes)
      registerIdentityService(routes, {
        db,
        clock,
        key: config.faceCheckKey,
        publicUrl: () => config.publicUrl,
        returnOrigins: config.faceCheckReturnOrigins,
      })
      registerPaymentStandIn(routes, { db, clock, linkKey: () => config.payLinkKey })
      registerContractImage(routes, { db, clock, config })
      registerOperatorPage(routes, { db, clock, key: () => config.operatorKey })
      registerCabinetPage(routes, { db, clock, key: () => config.operatorKey })
      registerReturnPage(routes, config.staticDir)
      registerStaticFolders(routes, config)
    })
  })
  // Outside that plugin: the build has compressed the client's files already.
  registerClient(app, config)
  return app
}
