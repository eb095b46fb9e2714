import type { HomeScreenOffer, HomeScreenOutcome, HomeScreenPort } from '../home-screen'

export interface MemoryHomeScreen extends HomeScreenPort {
  /** how many times the browser's prompt was shown */
  readonly prompts: number
  /** The browser changes what it offers. */
  set(offer: HomeScreenOffer): void
  /** what the rider answers the next prompts; 'accepted' unless set */
  answer(outcome: 'accepted' | 'dismissed'): void
}

export function createMemoryHomeScreen(initial: HomeScreenOffer = 'none'): MemoryHomeScreen {
  const handlers = new Set<(offer: HomeScreenOffer) => void>()
  let current = initial
  let answer: 'accepted' | 'dismissed' = 'accepted'
  let prompts = 0
  const set = (offer: HomeScreenOffer) => {
    current = offer
    for (const handler of handlers) handler(offer)
  }
  return {
    get prompts() {
      return prompts
    },
    offer: () => current,
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    async add(): Promise<HomeScreenOutcome> {
      if (current !== 'prompt') return 'unavailable'
      prompts++
      // As in a browser: the prompt is shown once; accepted, the app is installed.
      set(answer === 'accepted' ? 'installed' : 'none')
      return answer
    },
    set,
    answer(outcome) {
      answer = outcome
    },
  }
}
