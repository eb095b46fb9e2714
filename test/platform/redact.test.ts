/*
 * Feeds redact nested objects, JSON text, a URL, an error and a cyclic object, and compares what
 * comes back with exact results. Some values are masked because of their key, others because the
 * text looks like an identity number, and the samples sit close to both limits to catch masking
 * too much as well as too little.
 */
import { describe, expect, it } from 'vitest'
import { redact } from '../../src/platform/redact'

describe('redact', () => {
  it('masks secrets, codes and identity numbers at any depth, on a copy', () => {
    const value = {
      headers: { AuthToken: 'abc', DeviceId: 'dev-1' },
      envelope: { Action: 'AppLoginNonJWT', Data: { MobileId: '13800000000', VerifyCode: '123456', password: 'p', RegistrationId: 'r' } },
      user: { MemberId: '110101199003078888', MemberName: '张三', note: '证件 11010119900307888X 已交', old: '110101900307888' },
      list: [{ token: 'x' }, { faceCheckKey: 'k' }],
      empty: { token: '' },
    }
    const out = redact(value) as typeof value
    expect(out.headers).toEqual({ AuthToken: '***', DeviceId: 'dev-1' })
    expect(out.envelope.Data).toEqual({ MobileId: '13800000000', VerifyCode: '***', password: '***', RegistrationId: 'r' })
    // The note and old fields have harmless keys, so their numbers are found by shape: 18
    // characters, the last of which may be X, or 15 digits. The text around a match stays.
    expect(out.user).toEqual({ MemberId: '***', MemberName: '张三', note: '证件 *** 已交', old: '***' })
    expect(out.list).toEqual([{ token: '***' }, { faceCheckKey: '***' }])
    expect(out.empty).toEqual({ token: '' })
    // The input still holds its token, so masking worked on a copy.
    expect(value.headers.AuthToken).toBe('abc')
  })

  it('masks inside JSON text, URLs and errors, and survives cycles', () => {
    const body = JSON.stringify({ Res: 1, AuthToken: 'fresh', Data: { SiteId: 12345678901234 } })
    // The text is parsed before comparing, so it must still be valid JSON after masking. The
    // 14-digit SiteId survives as a number.
    expect(JSON.parse(redact(body) as string)).toEqual({ Res: 1, AuthToken: '***', Data: { SiteId: 12345678901234 } })
    expect(redact('https://x/check?token=abc&id=3&key=k')).toBe('https://x/check?token=***&id=3&key=***')
    const error = Object.assign(new Error('bad 110101199003078888'), { token: 't' })
    // An error comes back as a plain object with its name and message, plus the extra property
    // that was attached to it.
    expect(redact(error)).toEqual({ name: 'Error', message: 'bad ***', token: '***' })
    const loop: Record<string, unknown> = { a: 1 }
    loop.self = loop
    // The reference back to the object itself becomes a marker, which keeps the walk from running
    // forever.
    expect(redact(loop)).toEqual({ a: 1, self: '[circular]' })
  })

  it('leaves ordinary numbers and timestamps alone', () => {
    // The 13-digit timestamp and 11-digit phone number are too short to pass for identity numbers.
    expect(redact({ at: '1709600823000', phone: '13812345678', amount: 100 })).toEqual({ at: '1709600823000', phone: '13812345678', amount: 100 })
  })
})
