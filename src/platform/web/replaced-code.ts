import type { LoggerPort } from '../logger'

/** What a failed fetch of a page's code turned out to be. */
export type CodeFailure =
  /** the server has a newer build than the one running: the app reloads onto it */
  | 'replaced'
  /** offline, or the server could not give it: the rider is told */
  | 'failed'

export interface ReplacedCodeDeps {
  /** the app's page as the server has it now, past any worker; rejects when it cannot be had */
  fetchPage(): Promise<string>
  /** the address of the running build's entry script */
  runningEntry(): string | null
  isOnline(): boolean
  /** where the build last reloaded for is kept, across the reload */
  session: Pick<Storage, 'getItem' | 'setItem'>
  /** reloads the app with the page at `url` (an address of the page stack) in front */
  reload(url: string): void
  logger: LoggerPort
}

const RELOADED_FOR = 'app-reloaded-for-build'
const ENTRY_SCRIPT = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/

/** The entry script a page names: the build's name, since it changes whenever any of its code does. */
export function entryOf(html: string): string | null {
  return ENTRY_SCRIPT.exec(html)?.[1] ?? null
}

function pathOf(address: string): string {
  try {
    return new URL(address, 'http://app.invalid').pathname
  } catch {
    return address
  }
}

/**
 * A page's code that cannot be fetched while online is most often a file a new build removed
 * under the running app. The app then reloads onto the new build, once per build, so old and new
 * code never run together and a failure that a reload does not mend is shown, not looped on.
 */
export function createReplacedCodeWatch(deps: ReplacedCodeDeps) {
  let reloading = false
  return {
    async failed(url: string): Promise<CodeFailure> {
      if (reloading) return 'replaced'
      if (!deps.isOnline()) return 'failed'
      const running = deps.runningEntry()
      let newest: string | null
      try {
        newest = entryOf(await deps.fetchPage())
      } catch {
        return 'failed'
      }
      if (!running || !newest || pathOf(newest) === pathOf(running)) return 'failed'
      if (deps.session.getItem(RELOADED_FOR) === pathOf(newest)) return 'failed'
      deps.session.setItem(RELOADED_FOR, pathOf(newest))
      deps.logger.error(`a new build replaced the code of ${url}; reloading`)
      reloading = true
      deps.reload(url)
      return 'replaced'
    },
  }
}

export type ReplacedCodeWatch = ReturnType<typeof createReplacedCodeWatch>
