/** The code Node gives an HTTP/1.1 request that ran out of time; an HTTP/2 one gets the same. */
export const REQUEST_TIMEOUT_CODE = 'ERR_HTTP_REQUEST_TIMEOUT'

/** What a caller is told when its request did not arrive in time, whichever route it was for. */
export const REQUEST_TIMEOUT_MSG = '请求超时，请重试'
