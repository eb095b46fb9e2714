/*
 * Checks where the identity-check service key comes from: the setting when it has a value,
 * otherwise a file created under the root on first use. Each test gets its own temporary root,
 * removed afterwards, so no key carries over from one test to the next.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KEY_FILE, loadServiceKey, projectServiceKey } from '../../../server/identity/service-key.js'

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lanyi-key-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('the identity-check service key', () => {
  it('is made once on first use, readable by its owner only, and then read back by every process', () => {
    const first = projectServiceKey({}, 'FACE_CHECK_KEY', root)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    const file = join(root, KEY_FILE)
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    // The client build reads it under its own setting name, and gets the same key.
    expect(projectServiceKey({}, 'VITE_FACE_CHECK_KEY', root)).toBe(first)
    // A setting of spaces counts as unset and falls back to the file.
    expect(projectServiceKey({ FACE_CHECK_KEY: '  ' }, 'FACE_CHECK_KEY', root)).toBe(first)
  })

  it('takes a deployment key from the setting and leaves the file alone', () => {
    const key = 'ABCDEF0123456789abcdef0123456789'
    expect(projectServiceKey({ FACE_CHECK_KEY: key }, 'FACE_CHECK_KEY', root)).toBe(key.toLowerCase())
    // statSync throws for a missing file, which shows that no key file was written.
    expect(() => statSync(join(root, KEY_FILE))).toThrow()
  })

  it.each([
    ['too short', '0123456789abcdef'],
    ['not hexadecimal', 'zz23456789abcdef0123456789abcdef'],
  ])('refuses a setting that is %s, without repeating it', (_name, value) => {
    // The pattern is anchored at both ends, so a message with the value added anywhere would fail.
    expect(() => loadServiceKey(value, join(root, KEY_FILE), 'FACE_CHECK_KEY')).toThrow(/^FACE_CHECK_KEY must be 32 hexadecimal characters$/)
  })

  it('refuses a damaged key file without showing its content', () => {
    const file = join(root, 'face-check.key')
    writeFileSync(file, 'secret-but-broken\n')
    // Stays empty if nothing is thrown, and then the check for the file path below fails.
    let message = ''
    try {
      loadServiceKey(undefined, file, 'FACE_CHECK_KEY')
    } catch (error) {
      message = (error as Error).message
    }
    expect(message).toContain(file)
    expect(message).not.toContain('secret-but-broken')
  })
})
