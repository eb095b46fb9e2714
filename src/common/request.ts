import type { LoadingHandle, LocalFile, Platform } from '../platform'
import { TransportError } from '../platform/http'
import type { Base } from './base'
import type { Settings } from './settings'
import type { LocalStore } from './store'
import type { ServerClock } from './server-clock'
import { StoreKey } from './store'
import { gcj02ToBd09 } from '../../shared/datum'
import { isRecord } from './shapes/fields'
import { readEnvelope, replyCode, type ApiReply } from './shapes/envelope'
import { readReplyData, type ReplyData } from './shapes/actions'
import { storedPosition } from './records'
import type { ActionName, RequestData } from '../../shared/requests/catalogue'
import { ResultCode } from '../../shared/reply-codes'

export { replyCode, type ApiReply }

/** The request body, Action first. */
export interface ApiEnvelope {
  Action: string
  Data: Record<string, unknown> | null | string
}

/**
 * The position as a screen hands it over: 0 or empty text for "the rider's
 * stored position". The client fills and converts it to BD-09 before it goes out.
 */
interface PositionInput {
  Longitude?: number | string | null
  Latitude?: number | string | null
}

/**
 * What a screen passes for an action: the very fields the server checks, so a
 * misspelt or missing one does not compile, with the position as above. The
 * client adds the registration id itself, and an action that takes no record
 * gets only the position.
 */
export type RequestInput<A extends ActionName> =
  RequestData<A> extends Record<string, unknown> ? Omit<RequestData<A>, 'Longitude' | 'Latitude' | 'RegistrationId'> & PositionInput : PositionInput

export function isTransportError(reason: unknown): reason is TransportError {
  return reason instanceof TransportError
}

/**
 * The server's reply a request failed with, or null when no reply came (the
 * transport failed). Every failure the client hands out is one of the two.
 */
export function failedReply(reason: unknown): ApiReply | null {
  return isTransportError(reason) ? null : readEnvelope(reason)
}

/** Whatever the transport threw, as the TransportError callers are promised. */
function asTransportError(error: unknown): TransportError {
  return isTransportError(error) ? error : new TransportError(String(error), 'failed')
}

const TIMEOUT_MS = 60_000
const NETWORK_PROMPT = '网络异常'
const SIGNED_OUT_PROMPT = '登录异常，请重新登录'
const LOGIN_PAGE = '/pages/login/login'
const SIGN_OUT_DELAY_MS = 1000
/** Failures the screens handle quietly, so the client adds no prompt of its own. */
const MUTED_ACTIONS = new Set(['searchsites', 'Refund', 'GetBatteryInfo', 'AppAnnounceList', 'RentBattery'])
const WITH_REGISTRATION_ID = new Set(['RereadUsrInfo', 'AppLoginNonJWT', 'ReportFaceCheckResult'])
/** What a caller gets when the body was no reply record at all. */
const NO_REPLY: ApiReply = { Res: 0, Msg: '', error: '', Data: null }

/** The reply record in a body, checked once here; null for a body that is no reply (not JSON, a list, null). */
function parseReply(body: string): ApiReply | null {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  return readEnvelope(value)
}

/** Msg wins over error, error over the network prompt. */
function failurePrompt(reply: ApiReply | null): string {
  if (!reply) return NETWORK_PROMPT
  return reply.Msg || reply.error || NETWORK_PROMPT
}

/** 0, "" and text reading as zero stand for "the rider's stored position". */
function isUnsetPosition(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0
  return false
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

export type RequestHeaders = { 'content-type': string; AuthToken: string; DeviceId: string }

/** The headers every request carries: the sign-in token and the device id, each '' when none is stored. */
export function requestHeaders(store: LocalStore): RequestHeaders {
  return {
    'content-type': 'application/json',
    AuthToken: store.text(StoreKey.token),
    DeviceId: store.text(StoreKey.deviceId),
  }
}

/** The body an action goes out with, its position filled and converted: a request sent before the client runs is built the same way. */
export function requestEnvelope<A extends ActionName>(store: LocalStore, action: A, data: RequestInput<A>): ApiEnvelope {
  return { Action: action, Data: prepareData(store, action, data) }
}

/** Works on a copy: a caller that sends the same record twice sends the same position twice. */
function prepareData(store: LocalStore, action: ActionName, data: object): ApiEnvelope['Data'] {
  const copy: Record<string, unknown> = isRecord(data) ? { ...data } : {}
  const fill =
    ('Latitude' in copy && isUnsetPosition(copy.Latitude)) || ('Longitude' in copy && isUnsetPosition(copy.Longitude))
  if (fill) {
    const stored = storedPosition(store)
    copy.Latitude = stored?.lat
    copy.Longitude = stored?.lng
  }
  const lng = coordinate(copy.Longitude)
  const lat = coordinate(copy.Latitude)
  if (Number.isFinite(lng) && Number.isFinite(lat)) {
    const bd = gcj02ToBd09(lng, lat)
    copy.Longitude = bd.lng
    copy.Latitude = bd.lat
  } else {
    // Both go out as JSON null, so the server sees "no position" rather than half of one.
    copy.Longitude = Number.NaN
    copy.Latitude = Number.NaN
  }
  if (action === 'IsCheckingApp') return null
  if (action === 'GetVersion') return ''
  if (WITH_REGISTRATION_ID.has(action)) copy.RegistrationId = store.text(StoreKey.registerId)
  return copy
}

/**
 * The one way to the operator's server ($api): it fills and converts the
 * position, adds the sign-in headers, and sorts every reply into success,
 * forced sign-out or a failure the rider is told about.
 */
export class ApiClient {
  /** The token a scheduled forced sign-out is for; one sign-out per token, however many -2 replies arrive. */
  private signOutFor: string | null = null

  constructor(
    private readonly platform: Platform,
    private readonly store: LocalStore,
    private readonly settings: Settings,
    private readonly base: Base,
    private readonly clock: ServerClock,
  ) {}

  /**
   * Resolves with the whole reply when Res is 1, its Data read as the action
   * gives it; rejects with the reply (read it with failedReply) or with a
   * TransportError. By the time the caller's continuation runs, this
   * request's mask is hidden and its prompt shown. A `quiet` request shows
   * no prompt of its own: it is one the screen repeats by itself, whose
   * failure the next round mends.
   */
  async request<A extends ActionName>(
    method: string,
    action: A,
    data: RequestInput<A>,
    options: { loading?: string; quiet?: boolean } = {},
  ): Promise<ApiReply<ReplyData<A>>> {
    const envelope = requestEnvelope(this.store, action, data)
    const headers = this.headers()
    const token = headers.AuthToken
    const { logger, ui } = this.platform
    logger.debug('api request', { method: method || 'POST', url: this.settings.appurl, headers, envelope })
    const mask: LoadingHandle | null = typeof options.loading === 'string' ? ui.showLoading(options.loading) : null
    const release = () => {
      if (mask !== null) ui.hideLoading(mask)
    }

    let body: string
    try {
      const sentAt = this.platform.timers.now()
      const response = await this.platform.http.postJson(this.settings.appurl, JSON.stringify(envelope), headers, TIMEOUT_MS)
      logger.debug('api reply', { action, status: response.status, body: response.body })
      // Learnt before the caller sees the reply, so a countdown it starts already runs on the server's clock.
      this.clock.learn(response.date, response.sentAt ?? sentAt, this.platform.timers.now())
      body = response.body
    } catch (error) {
      const reason = asTransportError(error)
      logger.debug('api transport failure', { action, reason })
      release()
      if (!options.quiet) this.base.msg(NETWORK_PROMPT)
      throw reason
    }

    // The HTTP status is not looked at: the body decides.
    const reply = parseReply(body)
    const code = reply ? replyCode(reply) : Number.NaN
    if (reply && code === ResultCode.success) {
      release()
      // readReplyData has checked Data against this action's own shape, which is what ReplyData<A> names.
      return { ...reply, Data: readReplyData(action, reply.Data) as ReplyData<A> }
    }
    if (reply && code === ResultCode.signInInvalid) {
      release()
      this.forcedSignOut(token)
      throw reply
    }
    let prompt = failurePrompt(reply)
    if (options.quiet || MUTED_ACTIONS.has(action) || (action === 'AppLoginNonJWT' && this.store.has(StoreKey.identityPending))) {
      prompt = ''
    }
    release()
    this.base.msg(prompt)
    throw reply ?? { ...NO_REPLY }
  }

  /** The headers every request carries: the sign-in token and the device id, each '' when none is stored. */
  headers(): RequestHeaders {
    return requestHeaders(this.store)
  }

  /** Sends one file as multipart field "file"; no mask, no sign-out, no muted actions. */
  async upload(path: string, file: LocalFile): Promise<ApiReply> {
    const url = this.settings.appurl + path
    const headers = { token: this.storedText(StoreKey.token) }
    let body: string
    try {
      const response = await this.platform.http.upload(url, file, 'file', headers, TIMEOUT_MS)
      this.platform.logger.debug('upload reply', { url, status: response.status, body: response.body })
      body = response.body
    } catch (error) {
      this.platform.logger.debug('upload transport failure', { url, error })
      this.base.msg(NETWORK_PROMPT)
      throw asTransportError(error)
    }
    const reply = parseReply(body)
    if (reply && replyCode(reply) === 1) return reply
    this.base.msg(failurePrompt(reply))
    throw reply ?? { ...NO_REPLY }
  }

  /**
   * Signs the rider out after a -2 reply to a request sent with `sentToken`.
   * A -2 for a token the rider has since replaced is stale: it must not sign
   * out the new sign-in. The check is made again when the delay ends.
   */
  forcedSignOut(sentToken: string): void {
    if (this.storedText(StoreKey.token) !== sentToken) return
    if (this.signOutFor === sentToken) return
    this.signOutFor = sentToken
    this.base.msg(SIGNED_OUT_PROMPT)
    this.platform.timers.setTimeout(() => {
      if (this.signOutFor === sentToken) this.signOutFor = null
      if (this.storedText(StoreKey.token) !== sentToken) return
      this.store.forgetRider()
      // The push registration goes with a forced sign-out only: the login screen asks for a fresh one.
      this.store.remove(StoreKey.registerId)
      const failed = (error: unknown) => this.platform.logger.error('login page not opened after sign-out', error)
      try {
        this.platform.nav.redirect(LOGIN_PAGE).catch(failed)
      } catch (error) {
        failed(error)
      }
    }, SIGN_OUT_DELAY_MS)
  }

  private storedText(key: typeof StoreKey.token | typeof StoreKey.deviceId | typeof StoreKey.registerId): string {
    return this.store.text(key)
  }
}
