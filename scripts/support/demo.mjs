import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { get as httpsGet } from 'node:https'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'

/** Shared by the browser journeys and the benchmarks: the demo server and the browser they use. */
export const root = resolve(import.meta.dirname, '../..')
export const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']

/** The system's Chromium binary, for a caller that launches it in its own way. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
}

/**
 * The system's Chromium, quiet: no background traffic of its own to skew a journey or a figure.
 * `extraArgs` add switches of the browser's own, such as a host name mapped to loopback;
 * `options` other launch options, such as leaving Ctrl-C to a caller that stops its own servers.
 */
export function launchBrowser(extraArgs = [], options = {}) {
  return chromium.launch({ ...options, executablePath: chromiumPath(), args: [...BROWSER_ARGS, ...extraArgs] })
}

export async function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/** Whether the server answers 200; over TLS its certificate is the demo's own, made for this machine and trusted by nobody. */
function answersOk(url) {
  if (!url.startsWith('https:')) return fetch(url).then((r) => r.ok)
  return new Promise((done, fail) => {
    const request = httpsGet(url, { rejectUnauthorized: false }, (response) => {
      response.resume()
      done(response.statusCode === 200)
    })
    request.once('error', fail)
  })
}

/** The built demo server on a fresh database in a temporary folder. */
export async function startServer(extraEnv = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'lanyi-bench-'))
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'dist/server/main.js')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_FILE: join(dir, 'demo.sqlite'), LOG_LEVEL: 'warn', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // The demo server prints each SMS as "[sms] <phone> <purpose> <code>" on its own line.
  const sms = []
  let partial = ''
  child.stdout.on('data', (c) => {
    output += c
    const lines = (partial + c).split('\n')
    partial = lines.pop()
    for (const line of lines) {
      const m = /^\[sms\] (\S+) (\S+) (\d{6})$/.exec(line.trim())
      if (m) sms.push({ phone: m[1], purpose: m[2], code: m[3], taken: false })
    }
  })
  child.stderr.on('data', (c) => (output += c))
  const secure = extraEnv.HTTPS === '1'
  const url = `${secure ? 'https' : 'http'}://127.0.0.1:${port}`
  const deadline = Date.now() + 20_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('demo server exited:\n' + output)
    try {
      if (await answersOk(url + '/')) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error('demo server did not start:\n' + output)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    dbFile: join(dir, 'demo.sqlite'),
    get output() {
      return output
    },
    async smsCode(phone, purpose, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs
      for (;;) {
        const matching = sms.filter((m) => m.phone === phone && m.purpose === purpose)
        const newest = matching.at(-1)
        if (newest && !newest.taken) {
          // Older codes of the same kind were replaced by this one; none of them is handed out later.
          for (const m of matching) m.taken = true
          return newest.code
        }
        if (Date.now() > until) throw new Error(`no new ${purpose} SMS code for ${phone} within ${timeoutMs} ms`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
