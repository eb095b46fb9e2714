import { watch } from 'vue'
import { formatUrl, parseUrl } from '../navigation'
import type { PageFactory, PageStack } from '../page-stack'

export interface HistoryDeps {
  window: Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>
  stack: PageStack
  homePath: string
  /** a dialog is up: the back button must not take the page away from under it */
  isBlocking(): boolean
  /** opens the page an address typed or followed by the rider names */
  openAddress(hash: string): Promise<void>
}

/** The spare entry above the app's. */
const GUARD = { platformGuard: true }
/** The app's own entry: landing on it from the spare one is the back button. */
const BASE = { platformBase: true }

function marked(state: unknown, key: 'platformGuard' | 'platformBase'): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[key] === true
}

/** The address of the page in front, as the hash shows it. */
export function hashOf(stack: PageStack): string {
  const top = stack.top
  return top ? '#' + formatUrl(top.path, top.query) : ''
}

/**
 * The browser keeps one spare history entry above the app's: its back button
 * lands on the entry below, which the app turns into one step back in its own
 * stack and then arms again. The hash always names the page in front, so a
 * reload reopens it.
 */
export function syncHistory(deps: HistoryDeps): () => void {
  const { window: win, stack } = deps
  let armed = false

  const arm = () => {
    win.history.pushState(GUARD, '', hashOf(stack) || win.location.hash)
    armed = true
  }
  /** After a step the app took itself, the spare entry goes back up unless something re-armed it meanwhile. */
  const rearm = () => {
    if (!armed) arm()
  }

  const stopWatch = watch(
    () => stack.state.version,
    () => {
      const hash = hashOf(stack)
      if (hash && hash !== win.location.hash) win.history.replaceState(win.history.state, '', hash)
      if (!armed && stack.state.stack.length > 0) arm()
    },
    { flush: 'sync' },
  )

  const onPop = (event: PopStateEvent) => {
    if (marked(event.state, 'platformGuard')) {
      // Forward onto the spare entry again: nothing to do but remember it is there.
      armed = true
      return
    }
    armed = false
    if (!marked(event.state, 'platformBase')) {
      // An entry of neither kind is an address the rider typed or followed, not the back button:
      // it becomes the app's entry and its page opens on top.
      win.history.replaceState(BASE, '', win.location.hash)
      deps.openAddress(win.location.hash).then(rearm, rearm)
      return
    }
    if (deps.isBlocking()) {
      arm()
      return
    }
    if (stack.state.stack.length > 1) {
      stack.back(1).then(rearm, rearm)
      return
    }
    const top = stack.top
    if (top && stack.state.tabs.get(top.path) === top) {
      // Back from a tab page leaves the app, as it would quit it on a phone.
      win.history.back()
      return
    }
    stack.switchTab(deps.homePath).then(rearm, rearm)
  }

  win.history.replaceState(BASE, '', hashOf(stack) || win.location.hash)
  if (stack.state.stack.length > 0) arm()
  win.addEventListener('popstate', onPop)
  return () => {
    stopWatch()
    win.removeEventListener('popstate', onPop)
  }
}

/**
 * After the home tab is open, the page a reloaded address names is opened on
 * top of it; an address that names no page leaves the rider on home with the
 * stack's own prompt.
 */
export async function openFromHash(stack: PageStack, pages: PageFactory, hash: string, homePath: string): Promise<void> {
  const url = hash.replace(/^#/, '')
  const { path } = parseUrl(url)
  if (!path) return
  try {
    if (path === homePath) {
      await stack.switchTab(homePath)
      return
    }
    if (pages.has(path) && pages.isTab(path)) await stack.switchTab(url)
    else await stack.to(url)
  } catch (error) {
    // For a path that is no page the stack has already told the rider; home stays in front.
    if (pages.has(path)) throw error
  }
}
