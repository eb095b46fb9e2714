/*
 * Runs the built server as a child process and hands its address, database file and stop function
 * to the caller. The process gets a free port and a new temporary directory, and the handle is
 * returned only after the root page has answered. The caller must call stop(), which ends the
 * process and deletes that directory.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')

export interface DemoServer {
  url: string
  dbFile: string
  stop(): Promise<void>
}

/** A free loopback port, asked of the system rather than guessed. */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      // Resolves only once the probe has closed, because the server cannot bind the port while it
      // is held.
      probe.close(() => done(port))
    })
  })
}

/** Starts the built demo server on a fresh database; it seeds itself on first start. */
export async function startDemoServer(): Promise<DemoServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyi-e2e-'))
  const dbFile = join(dir, 'demo.sqlite')
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, [join(root, 'dist/server/main.js')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_FILE: dbFile, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Reading both pipes keeps a talkative child from blocking on a full one, and the text explains
  // a failed start.
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`demo server exited:\n${output}`)
    try {
      const reply = await fetch(url + '/')
      if (reply.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`demo server did not start in time:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    dbFile,
    async stop() {
      if (child.exitCode === null) {
        // Listens before sending the signal so the exit cannot be missed; after three seconds
        // without one, the process is killed.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
