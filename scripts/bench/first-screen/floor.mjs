// The floor page: built by Vite from scripts/bench/floor with the project's own
// Vue plugin and defaults, and served by its own process next to the demo server.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { root } from '../../support/demo.mjs'

const FLOOR_SOURCE = join(root, 'scripts/bench/floor')
const SERVER_SCRIPT = join(root, 'scripts/bench/first-screen/floor-server.mjs')
const START_TIMEOUT_MS = 20_000

/** Builds the floor page into `outDir` as the app is built: same plugin, same production defaults. */
export async function buildFloor(outDir) {
  await build({
    root: FLOOR_SOURCE,
    configFile: false,
    envFile: false,
    publicDir: false,
    logLevel: 'error',
    mode: 'production',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  })
}

/** Starts the floor's server for the built page in `dir`, relaying the rest to `upstream`. */
export async function startFloor(dir, upstream) {
  const child = spawn(process.execPath, [SERVER_SCRIPT, dir, upstream], { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const url = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the floor server did not start within 20 s:\n' + output)), START_TIMEOUT_MS)
    child.stdout.on('data', (chunk) => {
      output += chunk
      const line = /^(http:\/\/\S+)\n/.exec(output)
      if (line) {
        clearTimeout(timer)
        done(line[1])
      }
    })
    child.stderr.on('data', (chunk) => (output += chunk))
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the floor server exited (${code}) before it listened:\n${output}`))
    })
  }).catch((error) => {
    if (child.exitCode === null) child.kill('SIGKILL')
    throw error
  })
  return {
    url,
    get output() {
      return output
    },
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    },
  }
}
