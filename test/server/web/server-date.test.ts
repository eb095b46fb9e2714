/*
 * Sends three requests that end in different ways through a harness whose clock is moved by hand,
 * and expects the Date header to follow that clock and not the machine's. Each case builds its own
 * harness, closed after the case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, START, type Harness } from '../helpers.js'
import { API_PATH } from '../../../shared/wire-paths.js'

let h: Harness | undefined
afterEach(() => h?.close())

describe('the Date of every answer', () => {
  it.each([
    ['an API reply', 'POST', API_PATH, JSON.stringify({ Action: 'getareas', Data: {} })],
    ['a refused envelope', 'POST', API_PATH, '{'],
    ['a page not found', 'GET', '/no-such-page', undefined],
  ])('%s is dated by the server’s own clock', async (_name, method, url, payload) => {
    h = await createHarness()
    // toUTCString prints whole seconds, so any fraction of a second is dropped from the expected
    // header.
    h.clock.advance(90_500)
    const response = await h.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    expect(response.headers.date).toBe(new Date(START + 90_500).toUTCString())
  })
})
