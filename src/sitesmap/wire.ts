/**
 * The words the web map page and the app exchange over postMessage. The page
 * and the app are served from one origin, so each side addresses the other by
 * that origin and drops anything from another window or origin.
 *
 * Page → app: `{ data: [ { action, data, timestamp, callbackId } ] }`.
 * App → page: `{ call: 'handleAppMessage', message: { type, data } }` to push
 * data, `{ call: 'h5Callback', callbackId, value }` to answer a page message.
 */

export const PAGE_ACTIONS = [
  'pageLoaded',
  'searchSite',
  'reloadSitesList',
  'clickMarker_site',
  'clickYiChang',
  'clickZuiJin',
  'goBatLocation',
  'readAppAnnounceCnt',
  // the diagnostic page's two
  'testMessage',
  'getAppInfo',
] as const
export type PageAction = (typeof PAGE_ACTIONS)[number]

export const APP_MESSAGE_TYPES = ['sitesList', 'accStatus', 'batStatus', 'AppAnnounceList', 'reservation'] as const
export type AppMessageType = (typeof APP_MESSAGE_TYPES)[number]

export interface PageMessage {
  action: PageAction
  data: unknown
  timestamp?: number
  callbackId?: string
}

export interface AppMessage {
  type: AppMessageType
  data?: unknown
}

export type AppEnvelope =
  | { call: 'handleAppMessage'; message: AppMessage }
  | { call: 'h5Callback'; callbackId: string; value: unknown }

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The one page message a posted envelope carries, or null when it is not one the app knows. */
export function readPageMessage(posted: unknown): PageMessage | null {
  if (!isRecord(posted) || !Array.isArray(posted.data) || posted.data.length !== 1) return null
  const record: unknown = posted.data[0]
  if (!isRecord(record)) return null
  const action = record.action
  if (typeof action !== 'string' || !(PAGE_ACTIONS as readonly string[]).includes(action)) return null
  const message: PageMessage = { action: action as PageAction, data: record.data }
  if (typeof record.timestamp === 'number') message.timestamp = record.timestamp
  if (typeof record.callbackId === 'string' && record.callbackId !== '') message.callbackId = record.callbackId
  return message
}

/** What the app asks of the page, or null for anything else. */
export function readAppEnvelope(posted: unknown): AppEnvelope | null {
  if (!isRecord(posted)) return null
  if (posted.call === 'handleAppMessage') {
    const message = posted.message
    if (!isRecord(message) || typeof message.type !== 'string') return null
    if (!(APP_MESSAGE_TYPES as readonly string[]).includes(message.type)) return null
    return { call: 'handleAppMessage', message: { type: message.type as AppMessageType, data: message.data } }
  }
  if (posted.call === 'h5Callback' && typeof posted.callbackId === 'string') {
    return { call: 'h5Callback', callbackId: posted.callbackId, value: posted.value }
  }
  return null
}

/** Who sent a message event, and is it the one peer a side speaks with? */
export function fromPeer(event: { source: unknown; origin: string }, peer: unknown, origin: string): boolean {
  if (peer === null || peer === undefined || event.source !== peer) return false
  if (!origin || origin === 'null') return false
  return event.origin === origin
}
