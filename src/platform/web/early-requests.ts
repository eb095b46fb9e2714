import type { HttpResponse } from '../http'

/**
 * Requests the page's inline start sends while the app's code is still on its
 * way, and the first fix it asked for. The app takes each one over instead of
 * sending its own, so the first screen's calls travel with the code, not
 * after it.
 */
export interface EarlyStart {
  requests: EarlyRequest[]
  /** the first fix, WGS-84 as the browser gave it; null when it was refused or failed */
  fix: Promise<EarlyFix | null> | null
}

export interface EarlyFix {
  longitude: number
  latitude: number
  /** Date.now() when it arrived */
  at: number
}

export interface EarlyRequest {
  url: string
  body: string
  headers: Record<string, string>
  /** Date.now() as it left, so the server's clock is learnt from the time it really travelled */
  sentAt: number
  /** null when no reply came; the app then asks for itself */
  reply: Promise<HttpResponse | null>
  claimed: boolean
}

/** Where the inline start leaves its calls for the app. */
export const EARLY_START_KEY = '__earlyStart'

/** A reply older than this is no longer the one the app would get by asking: it asks again. */
export const EARLY_REPLY_LIFETIME_MS = 15_000
/** A fix older than this is no longer where the phone is. */
export const EARLY_FIX_LIFETIME_MS = 10_000

type EarlyWindow = Window & { [EARLY_START_KEY]?: EarlyStart }

export function earlyStartOf(win: Window): EarlyStart | null {
  return (win as EarlyWindow)[EARLY_START_KEY] ?? null
}

export function installEarlyStart(win: Window, start: EarlyStart): void {
  ;(win as EarlyWindow)[EARLY_START_KEY] = start
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const entries = (headers: Record<string, string>) =>
    Object.entries(headers)
      .map(([name, value]) => [name.toLowerCase(), value] as const)
      .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
  return JSON.stringify(entries(a)) === JSON.stringify(entries(b))
}

/** Sends one request as the app's HTTP port would, its failure kept as null. */
export function sendEarly(
  fetcher: typeof fetch,
  url: string,
  body: string,
  headers: Record<string, string>,
  now: () => number,
): EarlyRequest {
  const sentAt = now()
  // One that hangs would hold the app's own request, which waits on it: it is given up in time for the app to ask.
  const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(EARLY_REPLY_LIFETIME_MS) : undefined
  const reply = fetcher(url, { method: 'POST', headers, body, signal }).then(
    async (response) => {
      const text = await response.text()
      const date = response.headers.get('date')
      const answer: HttpResponse = { status: response.status, body: text, sentAt }
      if (date) answer.date = date
      return answer
    },
    () => null,
  )
  return { url, body, headers, sentAt, reply, claimed: false }
}

/**
 * The early request that is exactly this one (same address, body and headers),
 * not yet taken and young enough, taken now; null when there is none, and the
 * caller sends its own. Each is handed out once.
 */
export function claimEarly(
  start: EarlyStart | null,
  url: string,
  body: string,
  headers: Record<string, string>,
  now: number,
): EarlyRequest | null {
  if (!start) return null
  const found = start.requests.find(
    (request) =>
      !request.claimed &&
      now - request.sentAt <= EARLY_REPLY_LIFETIME_MS &&
      request.url === url &&
      request.body === body &&
      sameHeaders(request.headers, headers),
  )
  if (!found) return null
  found.claimed = true
  return found
}

/** The early fix, once and while it is young; null sends the caller to the browser. */
export function takeEarlyFix(start: EarlyStart | null, now: () => number): Promise<EarlyFix | null> | null {
  if (!start?.fix) return null
  const fix = start.fix
  start.fix = null
  return fix.then((found) => (found && now() - found.at <= EARLY_FIX_LIFETIME_MS ? found : null))
}
