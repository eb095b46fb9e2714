export type Urgency = 'polite' | 'assertive'

export interface Announcer {
  /** Says the message to a screen reader: politely after what it is reading, or at once. */
  say(message: string, urgency: Urgency): void
  /** Takes the message back once it is no longer shown, so the region holds nothing stale. */
  clear(message: string): void
}

/** Kept on the page but out of sight: a screen reader reads it, nobody sees it. */
const HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0'

/**
 * Two live regions, made at start-up: a screen reader only follows a region that was there before
 * its text changed. Errors go to the assertive one.
 */
export function createAnnouncer(doc: Document): Announcer {
  const region = (urgency: Urgency) => {
    const el = doc.createElement('div')
    el.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status')
    el.setAttribute('aria-live', urgency)
    el.setAttribute('aria-atomic', 'true')
    el.setAttribute('style', HIDDEN)
    el.dataset.announcer = urgency
    doc.body.append(el)
    return el
  }
  const regions: Record<Urgency, HTMLElement> = { polite: region('polite'), assertive: region('assertive') }
  return {
    say(message, urgency) {
      const el = regions[urgency]
      const other = regions[urgency === 'polite' ? 'assertive' : 'polite']
      if (other.textContent?.trim() === message) other.textContent = ''
      // The same words again are a new message: a changed text is what makes a reader speak.
      el.textContent = el.textContent === message ? `${message}\u00a0` : message
    },
    clear(message) {
      for (const el of Object.values(regions)) if (el.textContent?.trim() === message) el.textContent = ''
    },
  }
}
