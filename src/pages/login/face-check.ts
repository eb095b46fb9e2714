import type { GenericSchema, InferOutput } from 'valibot'
import type { Platform } from '../../platform'
import { TransportError } from '../../platform/http'
import type { Settings } from '../../common/settings'
import { numberOf, readAs } from '../../common/shapes/fields'
import { CheckTokenReplyShape, VerdictReplyShape, type VerdictReply } from '../../common/shapes/face-check'
import { passesIdentityCheck } from '../../../shared/identity-check'
import { RETURN_PAGE_PATH } from '../../../shared/wire-paths'

const TIMEOUT_MS = 60_000
const SUCCESS = '10000'

/** A verdict as the identity screen acts on it. */
export type Verdict = { passed: true; requestId: string } | { passed: false; desc: string }

/** The service's base URL, absolute, without a trailing slash. */
export function serviceBase(platform: Platform, settings: Settings): string {
  return platform.webview.resolveUrl(settings.faceCheckBaseUrl).replace(/\/+$/, '')
}

/** The operator's root, or the app's own origin when no root is configured. */
export function returnPageUrl(platform: Platform, settings: Settings): string {
  const root = settings.appurl01 || new URL(platform.webview.resolveUrl('/')).origin
  return root.replace(/\/+$/, '') + RETURN_PAGE_PATH
}

/** The service's check page for a check token. */
export function checkPageUrl(platform: Platform, settings: Settings, token: string): string {
  return serviceBase(platform, settings) + '/person/mixedCheck/auth?token=' + encodeURIComponent(token)
}

function queryOf(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/**
 * One call of the service: a plain POST with an empty JSON body and every
 * parameter in the query. The URL carries the service key, so it is never logged.
 * Resolves with the reply read as `shape`; a reply that is not of that shape counts as none.
 */
async function call<S extends GenericSchema>(platform: Platform, url: string, shape: S): Promise<InferOutput<S>> {
  const response = await platform.http.postJson(url, '{}', { 'content-type': 'application/json' }, TIMEOUT_MS)
  let body: unknown
  try {
    body = JSON.parse(response.body)
  } catch {
    throw new TransportError(`the service answered ${response.status} with no JSON`, 'failed')
  }
  const reply = readAs(shape, body)
  if (reply === null) throw new TransportError(`the service answered ${response.status} with no reply it gives`, 'failed')
  return reply
}

const isSuccess = (reply: { code?: number | string | null }) => String(reply.code ?? '') === SUCCESS

/** The check token for a name and document number; null when the service refuses. Rejects when unreachable. */
export async function requestCheckToken(
  platform: Platform,
  settings: Settings,
  name: string,
  num: string,
): Promise<string | null> {
  const query = queryOf({
    key: settings.faceCheckKey,
    sceneType: 1,
    model: 1,
    ocrFlag: 1,
    name,
    idCard: num,
    redirectUrl: returnPageUrl(platform, settings),
  })
  const reply = await call(platform, `${serviceBase(platform, settings)}/person/mixedCheck/getToken?${query}`, CheckTokenReplyShape)
  const token = reply.data?.token ?? ''
  return isSuccess(reply) && token !== '' ? token : null
}

/** The pass rule: the call succeeded and the verdict clears the bar the operator applies too. */
export function isPassing(reply: VerdictReply): boolean {
  const data = reply.data
  if (!isSuccess(reply) || !data) return false
  return passesIdentityCheck(numberOf(data.personImageCheckScore), numberOf(data.checkResult))
}

/** The verdict of the check behind a check token. Rejects when unreachable or unreadable. */
export async function fetchVerdict(platform: Platform, settings: Settings, token: string): Promise<Verdict> {
  const query = queryOf({ key: settings.faceCheckKey, token, sceneType: 1, model: 1 })
  const reply = await call(platform, `${serviceBase(platform, settings)}/person/mixedCheck/getCheckResult?${query}`, VerdictReplyShape)
  if (isPassing(reply)) return { passed: true, requestId: String(reply.data?.requestId ?? '') }
  return { passed: false, desc: reply.data?.desc ?? '' }
}
