/*
 * Helpers that drive the identity-check endpoints through the app's inject, without a network. A
 * check goes from getToken (or issue, which also asserts success) to submit and then
 * getCheckResult, with the token as the link between the steps. The token and result calls carry
 * the service key in the query, while page and submit, which a browser makes, carry just the
 * token.
 */
import { expect } from 'vitest'
import type { Harness } from '../helpers.js'

// Calls to the identity-check stand-in as the client makes them.

export const KEY = '0123456789abcdef0123456789abcdef'
export const BASE = '/facecheck/person/mixedCheck'
/** On the server's public address, as the harness configures it. */
export const RETURN_URL = 'http://127.0.0.1:8080/appfacechk/back.html'
/** The smallest bytes that read as a JPEG. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])

export interface ServiceReply {
  code: number
  msg: string
  data: Record<string, unknown> | null
}

/** The query as the client writes it: every value percent-encoded. */
export const query = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

/**
 * The caller's params are spread last, so a test can override any default, for example with an
 * empty redirectUrl or a wrong key.
 */
export async function getToken(h: Harness, params: Record<string, string>): Promise<ServiceReply> {
  const response = await h.app.inject({
    method: 'POST',
    url: `${BASE}/getToken?${query({ key: KEY, sceneType: '1', model: '1', ocrFlag: '1', redirectUrl: RETURN_URL, ...params })}`,
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  })
  return response.json<ServiceReply>()
}

export async function getCheckResult(h: Harness, token: string, key = KEY): Promise<ServiceReply> {
  const response = await h.app.inject({
    method: 'POST',
    url: `${BASE}/getCheckResult?${query({ key, token, sceneType: '1', model: '1' })}`,
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  })
  return response.json<ServiceReply>()
}

/**
 * An empty buffer sends neither a body nor a content type, which is how a check without a photo is
 * made.
 */
export const submit = (h: Harness, token: string, picture: Buffer, type = 'image/jpeg') =>
  h.app.inject({
    method: 'POST',
    url: `${BASE}/submit?token=${encodeURIComponent(token)}`,
    headers: picture.length > 0 ? { 'content-type': type } : {},
    payload: picture.length > 0 ? picture : undefined,
  })

export const page = (h: Harness, token: string) => h.app.inject({ method: 'GET', url: `${BASE}/auth?token=${encodeURIComponent(token)}` })

export async function issue(h: Harness, name: string, idCard: string): Promise<string> {
  const reply = await getToken(h, { name, idCard })
  // Fails here when the request is refused; without this the missing token would be passed on as
  // the string 'undefined'.
  expect(reply.code).toBe(10000)
  return String(reply.data?.token)
}
