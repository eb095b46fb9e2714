import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

// Node built-ins only: the client's build configuration loads this file too.

/** Where the demo keeps its identity-check key, below the project root; data/ is not in version control. */
export const KEY_FILE = 'data/face-check.key'

const KEY_FORMAT = /^[0-9a-f]{32}$/i

/** Whether a text has the form of a service key: 32 hexadecimal characters. */
export function isServiceKey(text: string): boolean {
  return KEY_FORMAT.test(text)
}

/**
 * The identity-check service key: the deployment's own when `configured` is
 * set, else the demo's key in `file`, which is made on first use. The server
 * and the client build both come here, so they agree without the key ever
 * being written into the sources. Errors name the setting or the file, never
 * the key itself.
 */
export function loadServiceKey(configured: string | undefined, file: string, settingName: string): string {
  const value = configured?.trim() ?? ''
  if (value !== '') {
    if (!isServiceKey(value)) throw new Error(`${settingName} must be 32 hexadecimal characters`)
    return value.toLowerCase()
  }
  const stored = readKeyFile(file) ?? createKeyFile(file)
  if (!isServiceKey(stored)) throw new Error(`${file} does not hold a key of 32 hexadecimal characters; remove it to have a new one made`)
  return stored.toLowerCase()
}

/** The demo key below `root`, for a process whose setting is named `settingName` in `env`. */
export function projectServiceKey(env: Record<string, string | undefined>, settingName: string, root: string): string {
  return loadServiceKey(env[settingName], join(root, KEY_FILE), settingName)
}

function readKeyFile(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/**
 * The build and the server may start at the same moment. The key is written
 * whole to a private file first and then linked into place, which fails if the
 * other got there first; either way both end up reading the one key.
 */
function createKeyFile(file: string): string {
  mkdirSync(dirname(file), { recursive: true })
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, randomBytes(16).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  try {
    linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(draft)
  }
  return readFileSync(file, 'utf8').trim()
}
