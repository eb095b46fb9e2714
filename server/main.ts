import { buildApp } from './app.js'
import { endEarlierCodes } from './sms/codes.js'
import { systemClock } from './clock.js'
import { join } from 'node:path'
import { defaultConfig, projectRoot, type ServerConfig } from './config.js'
import { isSeeded, openDatabase } from './db/database.js'
import { DEMO_RIDER_MOBILE, seedDatabase } from './db/seed.js'
import { projectServiceKey } from './identity/service-key.js'

const LOG_LEVELS: readonly ServerConfig['logLevel'][] = ['silent', 'error', 'warn', 'info', 'debug']

function readPort(text: string): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`)
  return port
}

async function main(): Promise<void> {
  const env = process.env
  const host = env.HOST || '127.0.0.1'
  const port = readPort(env.PORT || '8080')
  const dbFile = env.DB_FILE || join(projectRoot(), 'data/demo.sqlite')
  const logLevel = LOG_LEVELS.find((level) => level === env.LOG_LEVEL) ?? 'info'

  const db = openDatabase(dbFile)
  if (!isSeeded(db)) seedDatabase(db, { clock: systemClock })
  endEarlierCodes(db, systemClock.now())
  const config = defaultConfig({
    logLevel,
    appUnderReview: env.APP_UNDER_REVIEW === '1',
    faceCheckKey: projectServiceKey(env, 'FACE_CHECK_KEY', projectRoot()),
    faceCheckReturnOrigins: (env.FACE_CHECK_RETURN_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    smsDemoMode: env.SMS_DEMO_MODE !== '0',
    exemptMobileId: env.EXEMPT_MOBILE_ID?.trim() ?? '',
    exemptCode: env.EXEMPT_CODE ?? '',
  })
  const app = buildApp({ db, clock: systemClock, config })

  let closing = false
  const close = async (signal: string): Promise<void> => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'closing')
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await app.listen({ host, port })
  const address = app.server.address()
  const bound = typeof address === 'object' && address ? address.port : port
  console.log(`岚驿换电 demo server: http://${host}:${bound}/`)
  console.log(`demo rider: ${DEMO_RIDER_MOBILE} (database ${dbFile})`)
  if (config.smsDemoMode) console.log('SMS codes are not sent: each one is printed here as "[sms] <phone> <purpose> <code>"')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
