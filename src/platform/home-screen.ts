/**
 * How the app can be put on the phone's home screen, as the browser running it allows:
 * already there (it runs from its icon), through the browser's own prompt, only by hand from
 * the share menu (iOS Safari), or not at all.
 */
export type HomeScreenOffer = 'installed' | 'prompt' | 'share-menu' | 'none'

/** What the rider answered the browser's prompt; 'unavailable' when there was none to show. */
export type HomeScreenOutcome = 'accepted' | 'dismissed' | 'unavailable'

export interface HomeScreenPort {
  offer(): HomeScreenOffer
  /** Every change of the offer (the browser makes its prompt ready, the app gets installed); returns a stop function. */
  onChange(handler: (offer: HomeScreenOffer) => void): () => void
  /** Shows the browser's own prompt, which can be shown once. */
  add(): Promise<HomeScreenOutcome>
}
