/*
 * Captures what the server logs and checks both its content and its timing. The first suite drives
 * sign-in, identity check and failing requests through one harness, gathers every secret on the
 * way, and then searches the joined log for them and compares its request lines in order. The
 * second suite tests the buffering of console lines, first alone with fake timers and then through
 * a real server whose closing must write out what is still held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { CONSOLE_FLUSH_MS, consoleLines } from '../../../server/web/log-lines.js'
import { API_PATH } from '../../../shared/wire-paths.js'
import { createHarness, type Harness } from '../helpers.js'
import { BASE, getCheckResult, issue, JPEG, KEY, page, submit } from '../identity/face-check.js'

let h: Harness | undefined
afterEach(() => h?.close())

const NAME = '王小川'
const ID_NUMBER = '11010519491231002X'
const PUSH_ID = 'push-reg-5e1f'

describe('the server log', () => {
  it.each([['info'], ['debug']] as const)('at %s writes one line per request, with no code, token, key, name or document number', async (logLevel) => {
    const lines: string[] = []
    h = await createHarness({ config: { logLevel, faceCheckKey: KEY }, logStream: { write: (line) => void lines.push(line) } })
    // The list grows as the test obtains codes and tokens. The name is also kept in its
    // percent-encoded form, because a logged URL would carry it that way.
    const secrets: string[] = [KEY, ID_NUMBER, NAME, encodeURIComponent(NAME), PUSH_ID]

    await h.call('GetLoginVerifyCode', { MobileId: DEMO_RIDER_MOBILE })
    const code = h.smsCode(DEMO_RIDER_MOBILE)
    const signedIn = await h.call('AppLoginNonJWT', { MobileId: DEMO_RIDER_MOBILE, VerifyCode: code, RegistrationId: PUSH_ID })
    const reread = await h.call('RereadUsrInfo', { RegistrationId: PUSH_ID }, signedIn.AuthToken)
    secrets.push(code, signedIn.AuthToken)
    await h.call('UploadPersonInfo', { MobileId: '13712345678', MemberId: ID_NUMBER, MemberName: NAME, VerifyCode: '864209', AreaId: 10002 })
    // The code is a number here instead of a string, which accounts for the 400 on the second
    // sign-in line expected below.
    await h.call('AppLoginNonJWT', { MobileId: DEMO_RIDER_MOBILE, VerifyCode: 864209 })
    // The closing braces are left out, so the body cannot be parsed and no action name is known.
    // Its log line therefore shows the path instead.
    await h.post(`{"Action":"AppLoginNonJWT","Data":{"MobileId":"${DEMO_RIDER_MOBILE}","VerifyCode":"864209"`, { authtoken: signedIn.AuthToken })

    const checkToken = await issue(h, NAME, ID_NUMBER)
    secrets.push(checkToken)
    await page(h, checkToken)
    await submit(h, checkToken, JPEG)
    await getCheckResult(h, checkToken)
    await h.app.inject({ method: 'POST', url: `${BASE}/getCheckResult?key=${'f'.repeat(32)}&token=${checkToken}`, payload: {} })

    // A fault deep inside an action is logged with its details, and still without the request's secrets.
    h.db.exec('DROP TABLE identity_reports')
    await h.call('ReportFaceCheckResult', { CheckLogId: 'x', CheckResult: true }, signedIn.AuthToken)

    const log = lines.join('')
    expect(reread.Res).toBe(1)
    // Filtering and comparing with an empty list makes a failure show exactly which secrets
    // leaked.
    expect(secrets.filter((secret) => log.includes(secret))).toEqual([])
    // One short line of text per request, and the fault's stack below its line.
    const requestLines = log.split('\n').filter((line) => /^\d\d:\d\d:\d\d (GET|POST) /.test(line))
    // `slice(9)` drops the eight characters of the time and a space, and the pattern drops the
    // duration. `12:34:56 POST getareas 200 Res=1 7ms` becomes `POST getareas 200 Res=1`.
    expect(requestLines.map((line) => line.slice(9).replace(/ \d+ms$/, ''))).toEqual([
      'POST GetLoginVerifyCode 200 Res=1',
      'POST AppLoginNonJWT 200 Res=1',
      'POST RereadUsrInfo 200 Res=1',
      'POST UploadPersonInfo 200 Res=0',
      'POST AppLoginNonJWT 400 Res=0',
      `POST ${API_PATH} 400 Res=0`,
      `POST ${BASE}/getToken 200`,
      `GET ${BASE}/auth 200`,
      `POST ${BASE}/submit 200`,
      `POST ${BASE}/getCheckResult 200`,
      `POST ${BASE}/getCheckResult 200`,
      'POST ReportFaceCheckResult 500 Res=0',
    ])
    expect(log).toMatch(/ ERROR request failed \(SqliteError: no such table: identity_reports\)\n {4}at /)
    expect(log).not.toContain('{"')
  })
})

describe('the console’s lines', () => {
  afterEach(() => vi.useRealTimers())

  it('go out together a moment after the first, in their order, and at once past the size or at close', async () => {
    vi.useFakeTimers()
    const writes: string[] = []
    // The second argument is the size limit, set to 64 so that a single line can exceed it.
    const lines = consoleLines({ write: (text) => void writes.push(text) }, 64)
    lines.write('a\n')
    lines.write('b\n')
    expect(writes).toEqual([])
    // Stops one millisecond short of the delay and then takes the last step, pinning the moment at
    // which both lines go out as one write.
    vi.advanceTimersByTime(CONSOLE_FLUSH_MS - 1)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(writes).toEqual(['a\nb\n'])

    // With its newline this is 71 characters, over the limit of 64, so it is written without the
    // clock moving.
    lines.write('x'.repeat(70) + '\n')
    expect(writes).toHaveLength(2)
    lines.write('c\n')
    lines.flush()
    expect(writes).toEqual(['a\nb\n', 'x'.repeat(70) + '\n', 'c\n'])
    // After a manual flush nothing may be left for a timer to write, so a full delay later the
    // count is still three.
    vi.advanceTimersByTime(CONSOLE_FLUSH_MS)
    expect(writes).toHaveLength(3)
  })

  it('of a server closed before they went out are written', async () => {
    const written = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    try {
      h = await createHarness({ config: { logLevel: 'info' } })
      await h.call('getareas', {})
      await h.close()
      // The test has closed the harness itself, so the hook must find nothing left to close.
      h = undefined
      const out = written.mock.calls.map(([text]) => String(text)).join('')
      expect(out).toMatch(/^\d\d:\d\d:\d\d POST getareas 200 Res=1 \d+ms\n/m)
    } finally {
      // Restored even when an assertion fails, or the test run's own output would stay swallowed.
      written.mockRestore()
    }
  })
})
