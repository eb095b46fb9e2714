import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashToken } from '../../server/secrets.js'

describe('hashToken', () => {
  // Sessions and checks already stored were hashed this way: a different hash would sign every rider out.
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['岚驿-令牌', createHash('sha256').update('岚驿-令牌', 'utf8').digest('hex')],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('is the SHA-256 of %j in hex', (token, hex) => {
    expect(hashToken(token)).toBe(hex)
  })
})
