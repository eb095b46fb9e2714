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
  keepAliveTimeout: number
  requestTimeout: number
  http?: ServerOptions
  http2?: true
  /** how long an HTTP/2 connection may sit with no stream open before it is closed */
  http2SessionTimeout?: number
  forceCloseConnections?: true
  https?: TlsPair & TlsTerms & { allowHTTP1: true }
}

/** What the server agrees to in a TLS handshake. */
export interface TlsTerms {
  minVersion: 'TLSv1.2'
  ciphers: string
}

/**
 * TLS 1.2 and 1.3 only, and under 1.2 only ephemeral key exchange with an
 * AEAD cipher. HTTP/2 forbids every other suite, and a browser may drop a
 * connection agreed over one; as HTTP/1.1 shares the port, no client is
 * offered one either. Both key types are named, for a deployment's own RSA
 * certificate as well as the demo's EC one; the TLS 1.3 suites are all AEAD.
 */
export const TLS_TERMS: TlsTerms = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
}

/** The limits Node applies to HTTP/1.1 requests, whichever server carries them. */
export interface Http1Limits {
  /** how long a connection may wait for its next request once an answer is out */
  keepAliveTimeout: number
  headersTimeout: number
  requestTimeout: number
  connectionsCheckingInterval: number
}

/** Headers come first and are small: a client still sending them after this long is stalling. */
const HEADERS_LIMIT_MS = 15_000

export function http1Limits(config: Pick<ServerConfig, 'idleTimeoutMs' | 'requestTimeoutMs'>): Http1Limits {
  const requestTimeout = config.requestTimeoutMs
  return {
    keepAliveTimeout: config.idleTimeoutMs,
    headersTimeout: Math.min(requestTimeout, HEADERS_LIMIT_MS),
    requestTimeout,
    // Node looks for overdue requests on this beat (30 s unless told): it bounds how late a limit bites.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 5))),
  }
}

/**
 * Without limits a client that opens a request and then sends nothing, or a
 * byte now and then, holds its connection and whatever body it has sent for
 * as long as it likes. Idle sockets are closed after `idleTimeoutMs`, between
 * requests as well as within one (the framework's own wait between requests is
 * 72 s); a whole request, body included, must arrive within `requestTimeoutMs`.
 *
 * Over TLS the server speaks HTTP/2, which lets a phone fetch the page's
 * files and its first API calls side by side on one connection, and still
 * takes HTTP/1.1 from clients that do not offer HTTP/2. The HTTP/2 server
 * takes no HTTP/1.1 limits among its options: `applyHttp1Limits` sets them
 * once it exists, and `registerStreamLimits` bounds each HTTP/2 request.
 */
export function connectionOptions(config: Pick<ServerConfig, 'idleTimeoutMs' | 'requestTimeoutMs'>, tls?: TlsPair): ConnectionOptions {
  const common = { connectionTimeout: config.idleTimeoutMs, keepAliveTimeout: config.idleTimeoutMs, requestTimeout: config.requestTimeoutMs }
  if (!tls) return { ...common, http: http1Limits(config) }
  return {
    ...common,
    http2: true,
    http2SessionTimeout: config.idleTimeoutMs,
    // A browser keeps its HTTP/2 connection open between requests, and Node's server does not end
    // such connections when it closes: without this, stopping the server waits for each to go idle.
    forceCloseConnections: true,
    https: { allowHTTP1: true, ...TLS_TERMS, ...tls },
  }
}
