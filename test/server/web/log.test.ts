import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../../../server/db/seed.js'
import { createHarness, type Harness } from '../helpers.js'
import { BASE, getCheckResult, issue, JPEG, KEY, page, submit } from '../identity/face-check.js'

let h: Harness | undefined
afterEach(() => h?.close())

const NAME = '王小川'
const ID_NUMBER = '11010519491231002X'
const PUSH_ID = 'push-reg-5e1f'

describe('the server log', () => {
  it.each([['info'], ['debug']] as const)('at %s keeps no code, token, key, name or document number', async (logLevel) => {
    const lines: string[] = []
    h = await createHarness({ config: { logLevel, faceCheckKey: KEY }, logStream: { write: (line) => void lines.push(line) } })
    const secrets: string[] = [KEY, ID_NUMBER, NAME, encodeURIComponent(NAME), PUSH_ID]

    await h.call('GetLoginVerifyCode', { MobileId: DEMO_RIDER_MOBILE })
    const code = h.smsCode(DEMO_RIDER_MOBILE)
    const signedIn = await h.call('AppLoginNonJWT', { MobileId: DEMO_RIDER_MOBILE, VerifyCode: code, RegistrationId: PUSH_ID })
    const rotated = await h.call('RereadUsrInfo', { RegistrationId: PUSH_ID }, signedIn.AuthToken)
    secrets.push(code, signedIn.AuthToken, rotated.AuthToken)
    await h.call('UploadPersonInfo', { MobileId: '13712345678', MemberId: ID_NUMBER, MemberName: NAME, VerifyCode: '864209', AreaId: 10002 })
    await h.call('AppLoginNonJWT', { MobileId: DEMO_RIDER_MOBILE, VerifyCode: 864209 })
    await h.post(`{"Action":"AppLoginNonJWT","Data":{"MobileId":"${DEMO_RIDER_MOBILE}","VerifyCode":"864209"`, { authtoken: rotated.AuthToken })

    const checkToken = await issue(h, NAME, ID_NUMBER)
    secrets.push(checkToken)
    await page(h, checkToken)
    await submit(h, checkToken, JPEG)
    await getCheckResult(h, checkToken)
    await h.app.inject({ method: 'POST', url: `${BASE}/getCheckResult?key=${'f'.repeat(32)}&token=${checkToken}`, payload: {} })

    // A fault deep inside an action is logged with its details, and still without the request's secrets.
    h.db.exec('DROP TABLE identity_reports')
    await h.call('ReportFaceCheckResult', { CheckLogId: 'x', CheckResult: true }, rotated.AuthToken)

    const log = lines.join('')
    expect(log).toContain('"action answered"')
    expect(log).toContain('"request failed"')
    expect(log).toContain(`${BASE}/auth?token=[redacted]`)
    expect(secrets.filter((secret) => log.includes(secret))).toEqual([])
  })
})
