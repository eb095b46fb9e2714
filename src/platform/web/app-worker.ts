import type { LoggerPort } from '../logger'

/** The worker the build writes beside the page; its scope is the whole app. */
export const WORKER_URL = '/sw.js'
/** Past this the first screen has had its chance: markers that never draw must not leave the app without its worker. */
const FIRST_SCREEN_WAIT_MS = 10_000
/** What an idle moment may be waited for after the page has loaded. */
const IDLE_WAIT_MS = 2000

export interface AppWorkerDeps {
  window: Window
  /** settles once the first screen's markers are drawn (or could not be) */
  firstScreen: Promise<unknown>
  logger: LoggerPort
}

function loaded(win: Window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve()
  return new Promise((done) => win.addEventListener('load', () => done(), { once: true }))
}

function idle(win: Window): Promise<void> {
  return new Promise((done) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS })
    else win.setTimeout(done, 0)
  })
}

/**
 * Registers the worker that keeps the app's code and pictures, once the first screen has drawn
 * its markers, the page has loaded and the thread is idle: its script and everything it keeps
 * are fetched after what the rider waits for, never alongside it. A browser without workers (or
 * a page not served securely) runs as before, fetching each page's code when it first opens.
 */
export async function registerAppWorker(deps: AppWorkerDeps): Promise<void> {
  const { window: win, logger } = deps
  const container = win.navigator.serviceWorker
  if (!container || !win.isSecureContext) return
  await Promise.race([deps.firstScreen.catch(() => undefined), new Promise((done) => win.setTimeout(done, FIRST_SCREEN_WAIT_MS))])
  await loaded(win)
  await idle(win)
  try {
    // The script is always asked of the server, so a new build is found at the next start.
    await container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
  } catch (error) {
    // The app runs as it did without one; each page's code is fetched when it first opens.
    logger.error('the service worker could not be registered', error)
  }
}
