import type { ServerOptions } from 'node:http'
import type { ServerConfig } from '../config.js'

/** A certificate and its private key, in PEM. */
export interface TlsPair {
  cert: string
  key: string
}

/** The Fastify options that shape connections: time limits, and TLS when it is on. */
export interface ConnectionOptions {
  connectionTimeout: number
  requestTimeout: number
  http?: ServerOptions
  https?: ServerOptions & TlsPair
}

/** Headers come first and are small: a client still sending them after this long is stalling. */
const HEADERS_LIMIT_MS = 15_000

/**
 * Without limits a client that opens a request and then sends nothing, or a
 * byte now and then, holds its connection and whatever body it has sent for
 * as long as it likes. Idle sockets are closed after `idleTimeoutMs`; a whole
 * request, body included, must arrive within `requestTimeoutMs`.
 */
export function connectionOptions(config: Pick<ServerConfig, 'idleTimeoutMs' | 'requestTimeoutMs'>, tls?: TlsPair): ConnectionOptions {
  const requestTimeout = config.requestTimeoutMs
  const node: ServerOptions = {
    headersTimeout: Math.min(requestTimeout, HEADERS_LIMIT_MS),
    requestTimeout,
    // Node looks for overdue requests on this beat (30 s unless told): it bounds how late a limit bites.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 5))),
  }
  return {
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout,
    ...(tls ? { https: { ...node, ...tls } } : { http: node }),
  }
}
