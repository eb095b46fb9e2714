import type { HomeScreenOffer, HomeScreenOutcome, HomeScreenPort } from '../home-screen'

/** The event Chromium fires when the app may be installed; not in the DOM's types. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

/** iOS (an iPad asks as a Mac, but has touch): every browser there adds to the home screen from the share menu only. */
function isIos(navigator: Navigator): boolean {
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
}

/**
 * Keeps the browser's install prompt from showing by itself, so the swap centre can offer it
 * where the rider looks for it. Built at start-up: the browser fires its event once, early.
 */
export function createWebHomeScreen(win: Window): HomeScreenPort {
  const handlers = new Set<(offer: HomeScreenOffer) => void>()
  let deferred: InstallPromptEvent | null = null
  let installed = false
  const standalone = () =>
    installed ||
    win.matchMedia?.('(display-mode: standalone)').matches === true ||
    (win.navigator as Navigator & { standalone?: boolean }).standalone === true
  const offer = (): HomeScreenOffer => (standalone() ? 'installed' : deferred ? 'prompt' : isIos(win.navigator) ? 'share-menu' : 'none')
  const changed = () => {
    const now = offer()
    for (const handler of handlers) handler(now)
  }
  win.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault()
    deferred = event as InstallPromptEvent
    changed()
  })
  win.addEventListener('appinstalled', () => {
    deferred = null
    installed = true
    changed()
  })
  return {
    offer,
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    async add(): Promise<HomeScreenOutcome> {
      const prompt = deferred
      if (!prompt) return 'unavailable'
      deferred = null
      try {
        await prompt.prompt()
        return (await prompt.userChoice).outcome
      } finally {
        changed()
      }
    },
  }
}
