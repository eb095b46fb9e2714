// Serves the built floor page as a well-tuned deployment would (compressed
// once at start, hashed assets immutable, the page revalidated by its ETag)
// and passes everything else to the demo server, so the page, the API and the
// marker icon share one origin and one pool of connections, as in the app.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { Agent, createServer, request as httpRequest } from 'node:http'
import { extname, join, relative, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

/** Fastify's own default, so a repeat visit finds the floor's connections as alive as the app's. */
const KEEP_ALIVE_MS = 72_000
const YEAR_S = 365 * 24 * 3600
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json'])
/** What the demo server can send too; an encoding only one side offers would not be a fair floor. */
const ENCODINGS = ['br', 'gzip']
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer'])

/**
 * The encoding to send for an Accept-Encoding header, from `offered` in the
 * server's order of preference; 'identity' when the client takes none of them.
 */
export function pickEncoding(header, offered = ENCODINGS) {
  const weights = new Map()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const param of params) {
      const [key, value] = param.trim().split('=')
      if (key === 'q') q = Number(value)
    }
    weights.set(name, Number.isFinite(q) ? q : 0)
  }
  const weight = (name) => (weights.has(name) ? weights.get(name) : (weights.get('*') ?? 0))
  let best = 'identity'
  let bestWeight = 0
  for (const name of offered) {
    const q = weight(name)
    if (q > bestWeight) {
      best = name
      bestWeight = q
    }
  }
  return best
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
}

/** Every file of the build with its compressed copies and validators, keyed by URL path. */
function loadFiles(dir) {
  const files = new Map()
  for (const file of filesUnder(dir)) {
    const path = '/' + relative(dir, file).split(sep).join('/')
    const ext = extname(file)
    const raw = readFileSync(file)
    const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 22)
    const bodies = { identity: raw }
    if (COMPRESSIBLE.has(ext)) {
      bodies.br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      bodies.gzip = gzipSync(raw, { level: 9 })
    }
    files.set(path, {
      type: TYPES[ext] ?? 'application/octet-stream',
      bodies,
      tag,
      // Vite puts a content hash in every name under /assets/; the page itself keeps its name.
      cacheControl: path.startsWith('/assets/') ? `public, max-age=${YEAR_S}, immutable` : 'no-cache',
    })
  }
  return files
}

function matchesTag(header, etag) {
  if (!header) return false
  return header.split(',').some((t) => {
    const candidate = t.trim().replace(/^W\//, '')
    return candidate === '*' || candidate === etag
  })
}

/**
 * The floor's server: its own files from `dir`, anything else relayed to
 * `upstream` (the demo server's base URL) with headers and status unchanged.
 */
export function createFloorServer({ dir, upstream }) {
  const files = loadFiles(dir)
  const target = new URL(upstream)
  const agent = new Agent({ keepAlive: true })

  const serveFile = (req, res, file) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end()
      return
    }
    const available = Object.keys(file.bodies).filter((name) => name !== 'identity')
    const encoding = available.length > 0 ? pickEncoding(req.headers['accept-encoding'], ENCODINGS.filter((e) => available.includes(e))) : 'identity'
    // Each encoding is its own representation, so each carries its own strong validator.
    const etag = `"${file.tag}${encoding === 'identity' ? '' : '-' + encoding}"`
    const headers = { 'content-type': file.type, 'cache-control': file.cacheControl, etag }
    if (available.length > 0) headers.vary = 'Accept-Encoding'
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers).end()
      return
    }
    const body = file.bodies[encoding]
    if (encoding !== 'identity') headers['content-encoding'] = encoding
    headers['content-length'] = body.length
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  }

  const relay = (req, res) => {
    const headers = { ...req.headers, host: target.host }
    for (const name of HOP_BY_HOP) delete headers[name]
    const { protocol, hostname, port } = target
    const out = httpRequest({ protocol, hostname, port, method: req.method, path: req.url, headers, agent })
    out.on('response', (reply) => {
      const back = { ...reply.headers }
      for (const name of HOP_BY_HOP) delete back[name]
      res.writeHead(reply.statusCode ?? 502, back)
      reply.pipe(res)
    })
    out.on('error', (error) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(`the demo server did not answer ${req.method} ${req.url}: ${error.message}`)
    })
    req.pipe(out)
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://floor').pathname
    const file = files.get(path === '/' ? '/index.html' : path)
    if (file) serveFile(req, res, file)
    else relay(req, res)
  })
  server.keepAliveTimeout = KEEP_ALIVE_MS
  server.on('close', () => agent.destroy())
  return server
}

// Run on its own (`node floor-server.mjs <dir> <upstream>`), the server gets a process of its
// own, as the demo server has, and prints the address it listens on as its first line.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, upstream] = process.argv.slice(2)
  if (!dir || !upstream) {
    console.error('usage: node floor-server.mjs <built floor folder> <demo server URL>')
    process.exit(2)
  }
  const server = createFloorServer({ dir, upstream })
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address()
    console.log(`http://127.0.0.1:${port}`)
  })
  const stop = () => {
    server.close(() => process.exit(0))
    server.closeAllConnections()
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}
