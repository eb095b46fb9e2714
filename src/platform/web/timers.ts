import type { TimersPort } from '../timers'

type TimerHost = Pick<Window, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'performance'>

/** Ids are plain numbers as the port promises; a test host's timer objects convert to theirs. */
export function createWebTimers(target: TimerHost): TimersPort {
  return {
    now: () => Date.now(),
    monotonic: () => target.performance.now(),
    setTimeout: (handler, ms) => Number(target.setTimeout(handler, ms)),
    clearTimeout: (id) => target.clearTimeout(id),
    setInterval: (handler, ms) => Number(target.setInterval(handler, ms)),
    clearInterval: (id) => target.clearInterval(id),
  }
}
