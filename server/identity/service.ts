import { randomBytes } from 'node:crypto'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../clock.js'
import { queryField, queryText } from '../kernel/schemas.js'
import type { Db } from '../db/prepared.js'
import { sameSecret } from '../secrets.js'
import { checkPageState, checkResult, createCheck, submitCheck } from './checks.js'
import { renderCheckPage, renderNoticePage } from './check-page.js'
import { ID_NUMBER_FORMAT } from './verdict.js'
import { maskIdNumber } from '../../shared/id-number.js'
import { REQUEST_TIMEOUT_CODE, REQUEST_TIMEOUT_MSG } from '../kernel/request-timeout.js'

/** Where the demo server hosts the identity-check stand-in; the client's default base URL points here. */
export const FACE_CHECK_PREFIX = '/facecheck'

/** The service's reply codes; only 10000 is a success. */
export const ServiceCode = {
  ok: 10000,
  badKey: 10001,
  badParam: 10002,
  unknownToken: 10003,
  pending: 10004,
  answered: 10005,
  unavailable: 10009,
} as const

export interface ServiceReply {
  code: number
  msg: string
  data: unknown
}

const reply = (code: number, msg: string, data: unknown = null): ServiceReply => ({ code, msg, data })

const ALREADY_ANSWERED = reply(ServiceCode.answered, '本次核身已提交，请返回应用查看结果')
const UNKNOWN_CHECK = reply(ServiceCode.unknownToken, '核身链接无效或已过期，请返回应用重新发起')

/** Camera pictures are redrawn smaller by the page, but a browser that cannot do that sends the original. */
export const PICTURE_LIMIT_BYTES = 8 * 1024 * 1024

const MAX_NAME_LENGTH = 30
const MAX_URL_LENGTH = 2048

export interface IdentityServiceDeps {
  db: Db
  clock: Clock
  /** the service key; empty refuses every call, as a service without its key set would */
  key: string
  /** the server's public address, read at each request: the service's own origin */
  publicUrl: () => string
  /** origins a check may send the rider back to, besides the service's own */
  returnOrigins: readonly string[]
}

// Every call's fields arrive in the query string. The schemas only name them: each call checks its own
// fields and answers a missing or malformed one in the service's reply form.
const KeyQuery = Type.Object({ key: queryField })
const PersonQuery = Type.Object({ key: queryField, name: queryField, idCard: queryField, redirectUrl: queryField })
const CheckQuery = Type.Object({ key: queryField, token: queryField })
const TokenQuery = Type.Object({ token: queryField })
type PersonFields = Static<typeof PersonQuery>
type PersonRoute = { Querystring: PersonFields }
type CheckRoute = { Querystring: Static<typeof CheckQuery> }
type TokenRoute = { Querystring: Static<typeof TokenQuery> }

function absoluteHttpUrl(text: string): boolean {
  if (text.length > MAX_URL_LENGTH) return false
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** The origin of an address, or null when it is none. */
function originOf(text: string): string | null {
  try {
    const origin = new URL(text).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

function readPerson(query: PersonFields, returnOrigins: ReadonlySet<string>): { name: string; idCard: string; redirectUrl: string } | string {
  const name = queryText(query.name)
  const idCard = queryText(query.idCard).toUpperCase()
  const redirectUrl = queryText(query.redirectUrl)
  // Control characters have no place in a name and would garble the page.
  if (name === '' || name.length > MAX_NAME_LENGTH || /\p{Cc}/u.test(name)) return '姓名不能为空，且不超过30个字符'
  if (!ID_NUMBER_FORMAT.test(idCard)) return '证件号码格式不正确，应为18位身份证号码'
  if (!absoluteHttpUrl(redirectUrl)) return 'redirectUrl 应为完整的 http 或 https 地址'
  // The key ships inside the app, so anyone can ask for a check: the page it ends on must be one
  // the operator named, or the check page would send riders on to any site at all.
  if (!returnOrigins.has(new URL(redirectUrl).origin)) return 'redirectUrl 不在允许的返回地址内'
  return { name, idCard, redirectUrl }
}

/** The first bytes of the picture formats a phone camera or album hands over. */
function looksLikePicture(bytes: Buffer): boolean {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1')
  return (
    (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
    ascii(0, 8) === '\x89PNG\r\n\x1a\n' ||
    ascii(0, 4) === 'GIF8' ||
    (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') ||
    ascii(4, 8) === 'ftyp' ||
    ascii(0, 2) === 'BM'
  )
}

function describeError(error: FastifyError): { status: number; body: ServiceReply } {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, body: reply(ServiceCode.badParam, '照片过大，请换一张较小的照片') }
  }
  if (error.code === REQUEST_TIMEOUT_CODE) {
    return { status: 408, body: reply(ServiceCode.badParam, REQUEST_TIMEOUT_MSG) }
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { status: 415, body: reply(ServiceCode.badParam, '请求格式不支持') }
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return { status, body: reply(ServiceCode.badParam, '请求格式错误') }
  return { status: 500, body: reply(ServiceCode.unavailable, '服务暂时不可用，请稍后再试') }
}

function sendHtml(response: FastifyReply, status: number, nonce: string, html: string): FastifyReply {
  return response
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    // The page's address carries the check token: it is never passed on.
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src blob: data:; ` +
        `connect-src 'self'; form-action 'none'; base-uri 'none'`,
    )
    .send(html)
}

/**
 * The identity-check stand-in: hands out check tokens, serves the check page,
 * takes the picture, and answers the verdict, all under FACE_CHECK_PREFIX. It
 * speaks the service's own reply form { code, msg, data }, not the operator's.
 */
export function registerIdentityService(app: FastifyInstance, deps: IdentityServiceDeps): void {
  const { db, clock, key } = deps
  const namedOrigins = deps.returnOrigins.flatMap((origin) => originOf(origin) ?? [])
  // The service's own origin is the configured public address. The Host header is the sender's to
  // choose, so trusting it would let anyone make a check that ends on a site of their own.
  const returnOrigins = (): Set<string> => {
    const own = originOf(deps.publicUrl())
    return new Set(own ? [own, ...namedOrigins] : namedOrigins)
  }

  app.register(
    async (service) => {
      service.setErrorHandler<FastifyError>((error, request, response) => {
        const { status, body } = describeError(error)
        if (status >= 500) request.log.error({ err: error }, 'identity check failed')
        return response.code(status).send(body)
      })
      service.setNotFoundHandler((_request, response) => response.code(404).send(reply(ServiceCode.badParam, '接口不存在')))
      // Pictures arrive as the request body itself; this parser lives only inside the service.
      service.addContentTypeParser(/^image\/[\w.+-]+$|^application\/octet-stream$/, { parseAs: 'buffer' }, (_request, body, done) =>
        done(null, body),
      )

      const keyRefused = (query: Static<typeof KeyQuery>): boolean => key === '' || !sameSecret(queryText(query.key), key)
      // The key is named but its value is never repeated, right or wrong.
      const BAD_KEY = reply(ServiceCode.badKey, '服务密钥无效')

      service.post<PersonRoute>('/person/mixedCheck/getToken', { schema: { querystring: PersonQuery } }, async (request) => {
        if (keyRefused(request.query)) return BAD_KEY
        const person = readPerson(request.query, returnOrigins())
        if (typeof person === 'string') return reply(ServiceCode.badParam, person)
        const token = db.transaction(() => createCheck(db, { ...person, now: clock.now() }))()
        return reply(ServiceCode.ok, '成功', { token })
      })

      service.post<CheckRoute>('/person/mixedCheck/getCheckResult', { schema: { querystring: CheckQuery } }, async (request) => {
        if (keyRefused(request.query)) return BAD_KEY
        const outcome = checkResult(db, queryText(request.query.token), clock.now())
        switch (outcome.kind) {
          case 'unknown':
            return reply(ServiceCode.unknownToken, '核身记录不存在或已过期')
          case 'pending':
            return reply(ServiceCode.pending, '核身尚未完成')
          case 'done':
            return reply(ServiceCode.ok, '成功', outcome.verdict)
          default:
            return outcome satisfies never
        }
      })

      service.get<TokenRoute>('/person/mixedCheck/auth', { schema: { querystring: TokenQuery } }, async (request, response) => {
        const nonce = randomBytes(16).toString('base64')
        const state = checkPageState(db, queryText(request.query.token), clock.now())
        switch (state.kind) {
          case 'open':
            return sendHtml(response, 200, nonce, renderCheckPage({
              name: state.check.name,
              maskedIdNumber: maskIdNumber(state.check.idCard),
              nonce,
            }))
          case 'answered':
            return sendHtml(response, 409, nonce, renderNoticePage({
              title: '本次核身已提交',
              text: '每次核身只能提交一次，请返回应用查看核验结果。',
              returnUrl: state.redirectUrl,
              done: true,
              nonce,
            }))
          case 'unknown':
            return sendHtml(response, 404, nonce, renderNoticePage({
              title: '核身链接无效或已过期',
              text: '请返回应用，重新发起实名核身。',
              nonce,
            }))
          default:
            return state satisfies never
        }
      })

      // The token is checked before a byte of the picture is read: a made-up token costs the sender
      // a refusal, not the server megabytes of memory. The unread picture is not taken in either: an
      // HTTP/1.1 connection is closed rather than drained, and an HTTP/2 stream is reset.
      const refuseUnknownCheck = async (request: FastifyRequest<TokenRoute>, response: FastifyReply): Promise<void> => {
        const state = checkPageState(db, queryText(request.query.token), clock.now())
        if (state.kind === 'open') return
        response.header('connection', 'close')
        await (state.kind === 'answered' ? response.code(409).send(ALREADY_ANSWERED) : response.code(404).send(UNKNOWN_CHECK))
      }

      service.post<TokenRoute>('/person/mixedCheck/submit', {
        bodyLimit: PICTURE_LIMIT_BYTES,
        schema: { querystring: TokenQuery },
        onRequest: refuseUnknownCheck,
      }, async (request, response) => {
        const picture = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
        if (picture.length > 0 && !looksLikePicture(picture)) {
          return response.code(415).send(reply(ServiceCode.badParam, '照片格式不支持，请上传 JPG 或 PNG 照片'))
        }
        const token = queryText(request.query.token)
        const outcome = db.transaction(() => submitCheck(db, token, picture.length, clock.now()))()
        switch (outcome.kind) {
          case 'judged':
            return reply(ServiceCode.ok, '核验完成', { redirectUrl: outcome.redirectUrl })
          case 'answered':
            return response.code(409).send(ALREADY_ANSWERED)
          case 'unknown':
            return response.code(404).send(UNKNOWN_CHECK)
          default:
            return outcome satisfies never
        }
      })
    },
    { prefix: FACE_CHECK_PREFIX },
  )
}
