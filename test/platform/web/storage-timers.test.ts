// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from '../../../src/platform/web/storage'
import { createWebTimers } from '../../../src/platform/web/timers'
import { storageContract, timersContract } from '../port-contracts'

beforeEach(() => {
  localStorage.clear()
  // The timer contract steers time through the fake clock, so the fakes must be in place before
  // each test creates its timers.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('web storage and timers', () => {
  storageContract(() => createWebStorage(localStorage))
  // Passes the contract a way to set the wall clock. setSystemTime changes what Date reports
  // without firing any pending timers.
  timersContract(() => createWebTimers(window), (_timers, ms) => vi.setSystemTime(ms))

  // The first two rows fail to parse, while 'null' parses without error and yields null. Catching
  // the parse error alone would therefore not cover the third row.
  it.each([
    ['corrupted JSON', '{"lng":120.1,'],
    ['a foreign plain text', 'hello'],
    ['JSON null', 'null'],
  ])('reads %s as empty text', (_name, raw) => {
    localStorage.setItem('经纬度', raw)
    expect(createWebStorage(localStorage).read('经纬度')).toBe('')
  })

  it('keeps one JSON text per key in the browser store', () => {
    createWebStorage(localStorage).write('userinfo', { UsrId: 7, Accounts: [] })
    expect(JSON.parse(localStorage.getItem('userinfo') ?? '')).toEqual({ UsrId: 7, Accounts: [] })
  })

  it('reads as empty when the browser blocks storage', () => {
    // Throws on reading, as browsers do when site data is blocked, so read has to catch errors
    // from the store itself as well as from parsing.
    const blocked = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    } as unknown as Storage
    expect(createWebStorage(blocked).read('token')).toBe('')
  })
})
