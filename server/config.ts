import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SECOND, DAY } from '../shared/time-units.js'

/**
 * The folder holding package.json above this module: the same folder whether
 * the server runs compiled from dist/server or from its sources under test,
 * and whatever the working directory.
 */
export function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url))
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir)
    if (parent === dir) return process.cwd()
    dir = parent
  }
  return dir
}

/** What buildApp needs beyond the database and the clock. */
export interface ServerConfig {
  /** the built client, served at "/" */
  clientDir: string
  /** the project's static folder, served at "/static/" */
  staticDir: string
  /** the operator's documents, served under "/appdocu/{AreaId}/" */
  docsDir: string
  /** pictures the server's own records point at, served at "/media/" */
  mediaDir: string
  /** the tutorial videos, served at "/videos/" */
  videosDir: string
  bodyLimit: number
  /** a connection on which nothing arrives for this long is closed */
  idleTimeoutMs: number
  /** a request, body included, must have arrived within this long */
  requestTimeoutMs: number
  /** how long a sign-in lasts after its last use */
  sessionTtlMs: number
  /** size of the demo's Android package */
  apkBytes: number
  /** answer "IsCheckingApp" with the store-review flag set */
  appUnderReview: boolean
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug'
  /**
   * The server's own address as riders reach it (scheme, host, port; no
   * trailing slash). Whatever the server hands out as its own address uses
   * this, never the Host header of a request, which the sender chooses.
   */
  publicUrl: string
  /** the identity-check service key (32 hexadecimal characters); empty refuses every call to the service */
  faceCheckKey: string
  /** origins, besides the service's own, that an identity check may send the rider back to */
  faceCheckReturnOrigins: string[]
  /**
   * The key that signs the payment stand-in's links (32 hexadecimal
   * characters), so a link can be neither made up nor edited. Without one
   * given, each server gets a key of its own, and its links end with it.
   */
  payLinkKey: string
  /**
   * The password of the demo's operator page, where a store's steps are
   * taken by hand (user "operator"). Without one given, each server gets a
   * key of its own.
   */
  operatorKey: string
  /**
   * The demo has no SMS gateway: with this set, each code is printed on its
   * own line of standard output instead; without it no code can be sent.
   */
  smsDemoMode: boolean
  /** the store-review number that signs in with `exemptCode` and no SMS; off while either is empty */
  exemptMobileId: string
  exemptCode: string
  /**
   * Check every action's reply against its reply schema before it leaves; a
   * reply that does not fit is answered and logged as a server fault, its
   * writes rolled back. It costs a JSON copy of each reply, so it is off in
   * production and on everywhere else: every test, and the demo, then catch
   * a handler that has drifted from its schema.
   */
  checkReplies: boolean
  /**
   * Of each action's replies, the first and then every this many are
   * checked. The suites check every one; the demo, where the check would
   * cost more than many an action itself, a sample of them.
   */
  replyCheckEvery: number
}

export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const root = projectRoot()
  return {
    clientDir: join(root, 'dist/client'),
    staticDir: join(root, 'static'),
    docsDir: join(root, 'server/docs'),
    mediaDir: join(root, 'server/media'),
    videosDir: join(root, 'server/videos'),
    bodyLimit: 64 * 1024,
    idleTimeoutMs: 30 * SECOND,
    // Long enough for a phone picture over a slow network; the page sends a smaller copy when it can.
    requestTimeoutMs: 60 * SECOND,
    sessionTtlMs: 30 * DAY,
    apkBytes: 4 * 1024 * 1024,
    appUnderReview: false,
    logLevel: 'info',
    publicUrl: 'http://127.0.0.1:8080',
    faceCheckKey: '',
    faceCheckReturnOrigins: [],
    payLinkKey: randomBytes(16).toString('hex'),
    operatorKey: randomBytes(16).toString('hex'),
    smsDemoMode: true,
    exemptMobileId: '',
    exemptCode: '',
    checkReplies: process.env.NODE_ENV !== 'production',
    replyCheckEvery: process.env.NODE_ENV === 'test' ? 1 : 16,
    ...overrides,
  }
}
