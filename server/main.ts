/*
 * Starts the server process from environment variables and keeps it running until a signal ends
 * it. Settings are read and checked first, so a malformed port or public URL stops the start
 * before the database is opened. The database is then opened and seeded, and its handle goes into
 * the app together with the clock, the configuration and any TLS pair. The configuration object
 * stays shared with the running app, because the public address may be filled in only after
 * listening has begun.
 */
import { buildApp } from './app.js'
import { endEarlierCodes } from './sms/codes.js'
import { systemClock } from './clock.js'
import { join } from 'node:path'
import { defaultConfig, projectRoot, type ServerConfig } from './config.js'
import { isSeeded, openDatabase } from './db/database.js'
import { DEMO_RIDER_MOBILE, seedDatabase } from './seed/seed.js'
import { seedRefillCatalogue } from './seed/wallet.js'
import { loadServiceKey, projectServiceKey } from './identity/service-key.js'
import { defaultPublicUrl, parsePublicUrl } from './web/public-url.js'
import { loadTls, type LoadedTls } from './web/tls.js'
import { PAY_LINK_KEY_FILE } from './payments/links.js'
import { OPERATOR_KEY_FILE } from './orders/operator-page.js'

const LOG_LEVELS: readonly ServerConfig['logLevel'][] = ['silent', 'error', 'warn', 'info', 'debug']

/**
 * Accepts whole numbers from 0 to 65535: "8080" gives 8080, while "80.5", "abc" and "70000" throw.
 * Zero is allowed and lets the system pick a free port.
 */
function readPort(text: string): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`)
  return port
}

/** The review number need not be a mobile number, but it is typed into the phone field: digits only. */
function readExemptMobileId(text: string | undefined): string {
  // A missing or blank value becomes the empty string and skips the digit check.
  const value = text?.trim() ?? ''
  if (value !== '' && !/^\d{1,20}$/.test(value)) throw new Error('EXEMPT_MOBILE_ID must be digits only (at most 20)')
  return value
}

async function main(): Promise<void> {
  const env = process.env
  const host = env.HOST || '127.0.0.1'
  const port = readPort(env.PORT || '8080')
  const dbFile = env.DB_FILE || join(projectRoot(), 'data/demo.sqlite')
  // An unset or unlisted level falls back to info instead of stopping the start.
  const logLevel = LOG_LEVELS.find((level) => level === env.LOG_LEVEL) ?? 'info'
  const https = env.HTTPS === '1'
  // Null when unset or blank; the public address is then derived from host, port and scheme.
  const configuredUrl = env.PUBLIC_URL?.trim() ? parsePublicUrl(env.PUBLIC_URL, 'PUBLIC_URL') : null
  // Browsers give a page the phone's position only in a secure context, which plain HTTP from another host is not.
  const tls: LoadedTls | undefined = https ? await loadTls(env, projectRoot(), systemClock.now()) : undefined

  const db = openDatabase(dbFile)
  if (!isSeeded(db)) seedDatabase(db, { clock: systemClock })
  else seedRefillCatalogue(db)
  endEarlierCodes(db, systemClock.now())
  const config = defaultConfig({
    logLevel,
    publicUrl: configuredUrl ?? defaultPublicUrl({ host, port, https }),
    appUnderReview: env.APP_UNDER_REVIEW === '1',
    faceCheckKey: projectServiceKey(env, 'FACE_CHECK_KEY', projectRoot()),
    faceCheckReturnOrigins: (env.FACE_CHECK_RETURN_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    // Kept in a file, as the identity-check key is, so that payment codes handed out survive a restart.
    payLinkKey: loadServiceKey(env.PAY_LINK_KEY, join(projectRoot(), PAY_LINK_KEY_FILE), 'PAY_LINK_KEY'),
    operatorKey: loadServiceKey(env.OPERATOR_KEY, join(projectRoot(), OPERATOR_KEY_FILE), 'OPERATOR_KEY'),
    smsDemoMode: env.SMS_DEMO_MODE !== '0',
    exemptMobileId: readExemptMobileId(env.EXEMPT_MOBILE_ID),
    exemptCode: env.EXEMPT_CODE ?? '',
  })
  const app = buildApp({ db, clock: systemClock, config, tls: tls?.pair })

  let closing = false
  const close = async (signal: string): Promise<void> => {
    // A second signal while closing is ignored, so neither the app nor the database is closed
    // twice.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'closing')
    // The app closes before the database, so requests still being finished keep an open handle.
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await app.listen({ host, port })
  const address = app.server.address()
  const bound = typeof address === 'object' && address ? address.port : port
  // A port picked by the system is known only now; the identity check reads the address at each request.
  if (!configuredUrl && port === 0) config.publicUrl = defaultPublicUrl({ host, port: bound, https })
  const listening = defaultPublicUrl({ host: host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host, port: bound, https })
  console.log(`岚驿换电 demo server: ${listening}/`)
  if (config.publicUrl !== listening) console.log(`public address: ${config.publicUrl}/`)
  if (tls) {
    console.log(`TLS certificate: ${tls.source}`)
    if (tls.uncovered.length > 0) {
      console.log(`  it does not name ${tls.uncovered.join(', ')}; remove data/tls-*.pem to have one made for this machine`)
    }
  }
  console.log(`demo rider: ${DEMO_RIDER_MOBILE} (database ${dbFile})`)
  if (config.smsDemoMode) console.log('SMS codes are not sent: each one is printed here as "[sms] <phone> <purpose> <code>"')
}

// Any failure during the start ends here, with a non-zero exit code.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
