/*
 * Exercises the face check service over HTTP: the calls that need the service key, the check page
 * and the picture upload. A check moves in one direction: getToken hands out a token, the page
 * shows the person's details for it, submit takes one answer, and getCheckResult then returns the
 * verdict. Requests are injected without a network except in the upload tests, which open a real
 * socket. All tests share the variable h, which is rebuilt before each test and replaced inside
 * two of them to change the configuration.
 */
import { connect } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'
import { BASE, getCheckResult, getToken, issue, JPEG, KEY, page, query, RETURN_URL, submit, type ServiceReply } from './face-check.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness({ config: { faceCheckKey: KEY } })
})
afterEach(() => h.close())

describe('the service key', () => {
  // The last two rows are near misses that rule out a comparison by prefix or without regard to
  // case. The upper-case row is a wrong key only as long as KEY contains a lower-case letter.
  const wrongKeys = [
    ['missing', ''],
    ['wrong', 'ffffffffffffffffffffffffffffffff'],
    ['the key with a character more', KEY + '0'],
    ['the key in another case', KEY.toUpperCase()],
  ]

  it.each(wrongKeys)('refuses a %s key on both calls, without repeating it', async (_name, key) => {
    // A real token is used, so the refusal from getCheckResult can only come from the key.
    const token = await issue(h, '林晓岚', '330106199203150027')
    for (const response of [
      await h.app.inject({ method: 'POST', url: `${BASE}/getToken?${query({ key, name: '林晓岚', idCard: '330106199203150027', redirectUrl: RETURN_URL })}`, payload: {} }),
      await h.app.inject({ method: 'POST', url: `${BASE}/getCheckResult?${query({ key, token })}`, payload: {} }),
    ]) {
      const reply = response.json<ServiceReply>()
      expect(reply).toMatchObject({ code: 10001, msg: '服务密钥无效', data: null })
      // Every string contains the empty string, so this assertion could not hold for the missing
      // key.
      if (key !== '') expect(response.body).not.toContain(key)
      expect(response.body).not.toContain(KEY)
    }
  })

  it('refuses a key given twice, even when both are right', async () => {
    // A repeated query parameter is commonly parsed into an array, and the service must answer it
    // with its ordinary wrong-key reply, sent with HTTP status 200.
    const url = `${BASE}/getToken?key=${KEY}&key=${KEY}&${query({ name: '林晓岚', idCard: '330106199203150027', redirectUrl: RETURN_URL })}`
    const response = await h.app.inject({ method: 'POST', url, payload: {} })
    expect(response.statusCode).toBe(200)
    expect(response.json<ServiceReply>()).toMatchObject({ code: 10001, data: null })
  })

  it('refuses every call while the server has no key set', async () => {
    // The first harness is closed by hand before h is reassigned, because afterEach closes only
    // the one that h points to at the end.
    await h.close()
    h = await createHarness()
    expect(await getToken(h, { name: '林晓岚', idCard: '330106199203150027' })).toMatchObject({ code: 10001 })
  })
})

describe('handing out a check token', () => {
  // Each row overrides one field of an otherwise valid request, and the last column is text the
  // message must contain, which ties the refusal to that field. The overlong name has 31
  // characters, the short number has 17 digits, and the number with letters has the right length
  // of 18.
  it.each([
    ['no name', { name: '' }, '姓名'],
    ['a name of spaces', { name: '   ' }, '姓名'],
    ['a name with a line break', { name: '林\n晓岚' }, '姓名'],
    ['an overlong name', { name: '林'.repeat(31) }, '姓名'],
    ['no number', { idCard: '' }, '证件号码'],
    ['a short number', { idCard: '33010619920315002' }, '证件号码'],
    ['a number with letters', { idCard: '3301061992031500AB' }, '证件号码'],
    ['no return address', { redirectUrl: '' }, 'redirectUrl'],
    ['a relative return address', { redirectUrl: '/appfacechk/back.html' }, 'redirectUrl'],
    ['a script return address', { redirectUrl: 'javascript:alert(1)' }, 'redirectUrl'],
    ['a return address on a site the operator did not name', { redirectUrl: 'https://elsewhere.example/back.html' }, 'redirectUrl'],
  ])('refuses %s', async (_name, params, field) => {
    const reply = await getToken(h, { name: '林晓岚', idCard: '330106199203150027', ...params })
    expect(reply.code).not.toBe(10000)
    expect(reply.msg).toContain(field)
    expect(reply.data).toBeNull()
  })

  it('takes its own origin from the public address, never from the Host header', async () => {
    const ask = (redirectUrl: string, host: string) =>
      h.app.inject({
        method: 'POST',
        url: `${BASE}/getToken?${query({ key: KEY, name: '林晓岚', idCard: '330106199203150027', redirectUrl })}`,
        headers: { host, 'content-type': 'application/json' },
        payload: '{}',
      })
    // The return address and the Host header agree here, so a service that took its origin from
    // the request would accept the address.
    const forged = await ask('http://evil.example/back.html', 'evil.example')
    expect(forged.json()).toMatchObject({ code: 10002, msg: 'redirectUrl 不在允许的返回地址内', data: null })
    expect((await ask(RETURN_URL, 'evil.example')).json()).toMatchObject({ code: 10000 })

    await h.close()
    // A configured public address replaces the default origin: RETURN_URL was accepted under the
    // first harness and is refused under this one. `ask` reads h at the time of the call, so it
    // reaches the new server.
    h = await createHarness({ config: { faceCheckKey: KEY, publicUrl: 'https://ride.example:8443', faceCheckReturnOrigins: ['https://app.example/'] } })
    expect((await ask('https://ride.example:8443/appfacechk/back.html', '127.0.0.1')).json()).toMatchObject({ code: 10000 })
    expect((await ask('https://app.example/back.html', '127.0.0.1')).json()).toMatchObject({ code: 10000 })
    expect((await ask(RETURN_URL, '127.0.0.1:8080')).json()).toMatchObject({ code: 10002 })
  })

  it('hands out a different token each time', async () => {
    const a = await issue(h, '林晓岚', '330106199203150027')
    const b = await issue(h, '林晓岚', '330106199203150027')
    // The same name and number give different tokens, so a token cannot be worked out from the
    // person's details alone.
    expect(a).not.toBe(b)
    expect(a.length).toBeGreaterThanOrEqual(24)
  })
})

describe('a check from token to verdict', () => {
  // The third row's number is wrong only in its last digit. By the identity number standard the
  // weighted sum of its first seventeen digits is 162, which leaves 8 modulo 11 and calls for a
  // final 4, not 7. The last row fails on both counts and must name both reasons in one
  // description.
  it.each([
    ['passes with a valid number and a picture', '330106199203150027', JPEG, { checkResult: 1, personImageCheckScore: 88.5, desc: '核身通过' }],
    ['passes with a lower-case check character', '11010519491231002x', JPEG, { checkResult: 1, personImageCheckScore: 88.5 }],
    ['fails a wrong check digit', '330102199001011237', JPEG, { checkResult: 0, desc: '身份证号码校验未通过' }],
    ['fails without a picture', '330106199203150027', Buffer.alloc(0), { checkResult: 0, personImageCheckScore: 0, desc: '未上传人像照片' }],
    ['fails with both reasons', '330102199001011237', Buffer.alloc(0), { checkResult: 0, desc: '身份证号码校验未通过，未上传人像照片' }],
  ])('%s', async (_name, idCard, picture, verdict) => {
    const token = await issue(h, '林晓岚', idCard)
    // Until a picture is submitted the result call answers 10004, which lets a caller tell a
    // pending check from an unknown token, answered with 10003.
    expect(await getCheckResult(h, token)).toMatchObject({ code: 10004, data: null })

    const shown = await page(h, token)
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('林晓岚')
    // The eight digits of the birth date are masked: 330106199203150027 is shown as
    // 330106********0027. The upper-casing matters for the row that ends in a lower-case x, which
    // the page shows as X.
    expect(shown.body).toContain(`${idCard.slice(0, 6)}********${idCard.slice(-4).toUpperCase()}`)
    expect(shown.body).not.toContain(idCard.slice(6, 14))
    expect(shown.body).toContain('<input id="photo" type="file" accept="image/*" capture="user">')
    // `location.replace` drops the check page from the browser's history, so the back button does
    // not return to a check that is already submitted.
    expect(shown.body).toContain('location.replace(reply.data.redirectUrl)')

    const sent = await submit(h, token, picture)
    // The comparison is exact, so a verdict added to the reply that the browser receives would
    // fail here.
    expect(sent.json()).toEqual({ code: 10000, msg: '核验完成', data: { redirectUrl: RETURN_URL } })

    const result = await getCheckResult(h, token)
    expect(result.code).toBe(10000)
    expect(result.data).toMatchObject(verdict)
    expect(result.data?.requestId).toMatch(/^[0-9a-f]{32}$/)
    // A failed check must not carry a high score, even in the wrong check digit row, whose picture
    // is the same one that scores 88.5 in the passing rows.
    if (verdict.checkResult === 0) expect(Number(result.data?.personImageCheckScore)).toBeLessThanOrEqual(70)
    // Reading a verdict does not use it up: a second call returns the same request id and score.
    expect(await getCheckResult(h, token)).toEqual(result)
  })

  it('takes one answer per token, and then the page says so', async () => {
    const token = await issue(h, '林晓岚', '330106199203150027')
    expect((await submit(h, token, JPEG)).statusCode).toBe(200)
    const first = await getCheckResult(h, token)
    // An empty picture would fail if it were judged, so the unchanged verdict below proves that
    // the first answer was kept.
    const again = await submit(h, token, Buffer.alloc(0))
    expect(again.statusCode).toBe(409)
    expect(again.json()).toMatchObject({ code: 10005 })
    expect(await getCheckResult(h, token)).toEqual(first)
    const shown = await page(h, token)
    expect(shown.statusCode).toBe(409)
    expect(shown.body).toContain('本次核身已提交')
    expect(shown.body).toContain(`href="${RETURN_URL}"`)
  })

  it('lets the token lapse after 30 minutes', async () => {
    const token = await issue(h, '林晓岚', '330106199203150027')
    // The clock moves by the full 30 minutes and not a millisecond more, so a token of exactly
    // that age has already lapsed.
    h.clock.advance(30 * MINUTE)
    const shown = await page(h, token)
    expect(shown.statusCode).toBe(404)
    expect(shown.body).toContain('核身链接无效或已过期')
    expect((await submit(h, token, JPEG)).json()).toMatchObject({ code: 10003 })
  })

  it('shows the same page for a token given twice', async () => {
    const token = await issue(h, '林晓岚', '330106199203150027')
    // Both values are the same live token, yet the pair counts as no valid token and ends in the
    // HTML page rather than a JSON error.
    const shown = await h.app.inject({ method: 'GET', url: `${BASE}/auth?token=${token}&token=${token}` })
    expect(shown.statusCode).toBe(404)
    expect(shown.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(shown.body).toContain('核身链接无效或已过期')
  })

  it.each([['an unknown token', 'no-such-token'], ['no token', '']])('shows a clear page and no verdict for %s', async (_name, token) => {
    const shown = await page(h, token)
    expect(shown.statusCode).toBe(404)
    expect(shown.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(shown.body).toContain('核身链接无效或已过期')
    expect(await getCheckResult(h, token)).toMatchObject({ code: 10003, data: null })
  })

  it('takes a phone-sized picture although API requests are kept small, and refuses what is not a picture', async () => {
    const token = await issue(h, '林晓岚', '330106199203150027')
    // A refused upload leaves the token unanswered, which is why the third submit below still
    // succeeds with the same token.
    expect((await submit(h, token, Buffer.from('not a picture at all'))).json()).toMatchObject({ code: 10002 })
    // JPEG comes first, so the data starts like a picture and only its size can be the reason for
    // the refusal.
    const huge = Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)])
    const tooBig = await submit(h, token, huge)
    expect(tooBig.statusCode).toBe(413)
    expect(tooBig.json()).toMatchObject({ code: 10002, msg: '照片过大，请换一张较小的照片' })
    const photo = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024, 7)])
    expect((await submit(h, token, photo)).json()).toMatchObject({ code: 10000 })
    expect((await getCheckResult(h, token)).data).toMatchObject({ checkResult: 1 })
  })
})

describe('the picture upload', () => {
  /** Sends the headers of an 8 MB upload and then nothing; resolves with what came back before the socket closed. */
  async function headersOnly(token: string): Promise<string> {
    // An injected request delivers its whole body at once, so only a real connection can show an
    // answer that comes before the body. Port 0 lets the system pick a free port.
    await h.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = h.app.server.address() as { port: number }
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let received = ''
      // A server that waited for the body would leave the promise pending; this timer turns the
      // wait into a failure that shows what had arrived by then.
      const giveUp = setTimeout(() => {
        socket.destroy()
        reject(new Error(`no answer without the body; received ${JSON.stringify(received)}`))
      }, 2000)
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (received += chunk))
      // A socket error without a listener would be thrown as an uncaught exception. Node emits
      // 'close' after 'error', so the promise still settles below.
      socket.on('error', () => {})
      // This also fires after giveUp destroys the socket, but resolving a promise that is already
      // rejected has no effect.
      socket.on('close', () => {
        clearTimeout(giveUp)
        resolve(received)
      })
      // The headers announce 8388608 bytes and none follow, so whatever comes back was decided
      // from the headers alone.
      socket.write(
        `POST ${BASE}/submit?token=${encodeURIComponent(token)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: image/jpeg\r\nContent-Length: ${8 * 1024 * 1024}\r\n\r\n`,
      )
    })
  }

  it.each([
    ['a made-up token', async () => 'made-up', 404, 10003],
    ['a check already answered', async () => {
      const token = await issue(h, '林晓岚', '330106199203150027')
      await submit(h, token, JPEG)
      return token
    }, 409, 10005],
  ])('refuses %s before reading the picture, and closes the connection', async (_name, tokenFor, status, code) => {
    const received = await headersOnly(await tokenFor())
    expect(received).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(received.toLowerCase()).toContain('connection: close')
    // The body starts after the blank line, and adding 4 skips its two CRLF pairs. This parses
    // only while the reply is not sent in chunks.
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toMatchObject({ code })
  })
})

describe('the check page', () => {
  it('escapes a hostile name and sends its script only with the page’s own nonce', async () => {
    // At 27 characters the name is within the accepted length, so it gets through getToken and has
    // to be escaped on the page.
    const hostile = '<script>alert("x")</script>'
    const token = await issue(h, hostile, '330106199203150027')
    const shown = await page(h, token)
    expect(shown.body).not.toContain(hostile)
    expect(shown.body).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;')
    const csp = String(shown.headers['content-security-policy'])
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    // The pattern collects every opening script tag, so this proves both that the page has just
    // one and that its nonce is the one in the policy header. A browser that enforces the policy
    // does not run an inline script with a different nonce.
    expect(shown.body.match(/<script[^>]*>/g)).toEqual([`<script nonce="${nonce}">`])
    expect(shown.headers['referrer-policy']).toBe('no-referrer')
    expect(shown.headers['cache-control']).toBe('no-store')
  })

  it('escapes the return address it links back to', async () => {
    // The markup sits in the query, which leaves the origin an allowed one, so getToken accepts
    // the address.
    const hostileUrl = 'http://127.0.0.1:8080/back.html?x="><script>alert(1)</script>'
    const reply = await getToken(h, { name: '林晓岚', idCard: '330106199203150027', redirectUrl: hostileUrl })
    const token = String(reply.data?.token)
    // The link back is looked for on the page of an answered check, so the token is used up first.
    await submit(h, token, JPEG)
    const shown = await page(h, token)
    expect(shown.body).not.toContain('"><script>')
    expect(shown.body).toContain('x=&#34;&#62;&#60;script&#62;')
  })
})
