import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { hostname } from 'node:os'
import { dirname, join } from 'node:path'
import { generate } from 'selfsigned'
import { DAY } from '../../shared/time-units.js'
import type { TlsPair } from './connection-options.js'
import { lanAddresses } from './public-url.js'

/** Where the demo keeps the certificate it makes for itself, below the project root; data/ is not in version control. */
export const DEMO_CERT_FILE = 'data/tls-cert.pem'
export const DEMO_KEY_FILE = 'data/tls-key.pem'

/** A certificate this close to its end is made anew rather than served until browsers refuse it. */
const RENEW_BEFORE_MS = DAY
const VALID_DAYS = 365

export interface LoadedTls {
  pair: TlsPair
  /** where the pair came from, for the start-up lines */
  source: string
  /** names and addresses of this machine that the certificate does not cover */
  uncovered: string[]
}

/** The names and addresses a browser on this machine or the local network may use to reach it. */
export function machineNames(): { dns: string[]; ips: string[] } {
  const host = hostname()
  const dns = ['localhost', ...(host && host !== 'localhost' ? [host, `${host}.local`] : [])]
  return { dns, ips: ['127.0.0.1', '::1', ...lanAddresses()] }
}

function readPair(certFile: string, keyFile: string): TlsPair | null {
  try {
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/** Why a pair cannot be served, or null when it can. */
function problemOf(pair: TlsPair, now: number): string | null {
  let cert: X509Certificate
  try {
    cert = new X509Certificate(pair.cert)
    if (!cert.checkPrivateKey(createPrivateKey(pair.key))) return 'the key does not belong to the certificate'
  } catch (error) {
    return `unreadable (${(error as Error).message})`
  }
  if (Date.parse(cert.validTo) - RENEW_BEFORE_MS <= now) return 'expired'
  return null
}

function uncoveredNames(pair: TlsPair): string[] {
  const cert = new X509Certificate(pair.cert)
  const { dns, ips } = machineNames()
  return [...dns.filter((name) => !cert.checkHost(name)), ...ips.filter((ip) => !cert.checkIP(ip))]
}

/** Writes a file whole, under a temporary name first, so a reader never sees half of it. */
function writeWhole(file: string, text: string, mode: number): void {
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, text, { mode, flag: 'wx' })
  try {
    renameSync(draft, file)
  } catch (error) {
    rmSync(draft, { force: true })
    throw error
  }
}

async function makeDemoPair(now: number): Promise<TlsPair> {
  const { dns, ips } = machineNames()
  const notBeforeDate = new Date(now - DAY)
  const pems = await generate([{ name: 'commonName', value: dns[1] ?? 'localhost' }, { name: 'organizationName', value: 'Lanyi demo' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(now + VALID_DAYS * DAY),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [...dns.map((value) => ({ type: 2 as const, value })), ...ips.map((ip) => ({ type: 7 as const, ip }))] },
    ],
  })
  return { cert: pems.cert, key: pems.private }
}

/**
 * The certificate and key to serve HTTPS with: the deployment's own files
 * when `TLS_CERT` and `TLS_KEY` name them, else the demo's self-signed pair
 * under `root`, made on the first start and reused afterwards so that a phone
 * that accepted it once keeps accepting it. The key file is readable by its
 * owner only. Errors name the setting or the file, never a key.
 */
export async function loadTls(env: Record<string, string | undefined>, root: string, now: number): Promise<LoadedTls> {
  const certSetting = env.TLS_CERT?.trim() ?? ''
  const keySetting = env.TLS_KEY?.trim() ?? ''
  if (certSetting !== '' || keySetting !== '') {
    if (certSetting === '' || keySetting === '') throw new Error('TLS_CERT and TLS_KEY must be set together, each to a PEM file')
    let pair: TlsPair
    try {
      pair = { cert: readFileSync(certSetting, 'utf8'), key: readFileSync(keySetting, 'utf8') }
    } catch (error) {
      throw new Error(`cannot read the files of TLS_CERT and TLS_KEY: ${(error as Error).message}`)
    }
    const problem = problemOf(pair, now)
    if (problem) throw new Error(`TLS_CERT and TLS_KEY cannot be served: ${problem}`)
    return { pair, source: certSetting, uncovered: [] }
  }

  const certFile = join(root, DEMO_CERT_FILE)
  const keyFile = join(root, DEMO_KEY_FILE)
  const stored = readPair(certFile, keyFile)
  if (stored && problemOf(stored, now) === null) return { pair: stored, source: DEMO_CERT_FILE, uncovered: uncoveredNames(stored) }

  const pair = await makeDemoPair(now)
  mkdirSync(dirname(certFile), { recursive: true })
  // The key first: a certificate found without its key is made anew at the next start.
  writeWhole(keyFile, pair.key, 0o600)
  writeWhole(certFile, pair.cert, 0o644)
  return { pair, source: `${DEMO_CERT_FILE} (made now)`, uncovered: [] }
}
