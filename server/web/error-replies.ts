import type { FastifyError, FastifyInstance } from 'fastify'
import { describeSchemaErrors, type SchemaError } from '../kernel/messages.js'
import { fail } from '../kernel/reply.js'
import { REQUEST_TIMEOUT_CODE, REQUEST_TIMEOUT_MSG } from '../kernel/request-timeout.js'

const NOT_FOUND_MSG = '未找到请求的资源'

interface Described {
  status: number
  msg: string
}

const BY_CODE: Record<string, Described> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, msg: '请求格式错误：内容不是有效的 JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, msg: '请求格式错误：请求内容为空' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, msg: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, msg: '请求格式错误：仅接受 application/json' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, msg: '请求格式错误：内容长度不符' },
  [REQUEST_TIMEOUT_CODE]: { status: 408, msg: REQUEST_TIMEOUT_MSG },
}

function describeError(error: FastifyError): Described {
  if (error.validation) {
    return { status: 400, msg: describeSchemaErrors(error.validation as unknown as SchemaError[]) }
  }
  const known = error.code ? BY_CODE[error.code] : undefined
  if (known) return known
  // The JSON reader marks prototype-poisoning attempts and bad syntax with 400 but no code of ours.
  if (error.statusCode === 400 || error instanceof SyntaxError) return { status: 400, msg: '请求格式错误' }
  // The file server answers 403 to paths that climb out of its folder; they find nothing either.
  if (error.statusCode === 403 || error.statusCode === 404) return { status: 404, msg: NOT_FOUND_MSG }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, msg: '请求无法处理' }
  }
  return { status: 500, msg: '服务器内部错误，请稍后再试' }
}

/**
 * Every failure leaves as a reply record with words the rider can read; the
 * details, stack included, go to the log only.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const described = describeError(error)
    if (described.status >= 500) request.log.error({ err: error }, 'request failed')
    else request.log.debug({ code: error.code, reason: described.msg }, 'request refused')
    // Some refusals name headers their answer must carry: the file server's 416 gives the file's length.
    const headers = (error as { headers?: unknown }).headers
    if (described.status < 500 && typeof headers === 'object' && headers !== null) reply.headers(headers)
    return reply.code(described.status).send(fail(described.msg))
  })
  app.setNotFoundHandler((request, reply) => reply.code(404).send(fail(NOT_FOUND_MSG)))
}
