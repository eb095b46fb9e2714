/** What counts as a dialog: the kit's pop-ups and dialogs and the app's own windows. Toasts are live regions instead. */
const DIALOGS = '[role="dialog"]:not(.van-toast), [role="alertdialog"]:not(.van-toast)'
/** Where a dialog's title stands, most specific first. */
const TITLES = ['[data-dialog-title]', '.van-dialog__header', 'h1, h2, h3, h4, h5, h6']
/** What a keyboard can reach inside a dialog. */
const REACHABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

export interface DialogWatchDeps {
  document: Document
  /** a fresh id for a title that has none */
  newId(): string
  /** whether the dialog is drawn for the rider now */
  isShown(dialog: HTMLElement): boolean
  /** runs the sweep once the page has changed, at most once a frame */
  schedule(sweep: () => void): void
}

/**
 * Names each dialog by its title and moves focus into it when it comes up and back to where it was
 * when it goes, whoever drew it. The kit writes its title's text into aria-labelledby instead of an
 * id; that is mended here, once, for every dialog it draws.
 */
export function watchDialogs(deps: DialogWatchDeps): () => void {
  const doc = deps.document
  /** the dialogs up now, each with what had focus before it came */
  const up = new Map<HTMLElement, HTMLElement | null>()

  const name = (dialog: HTMLElement) => {
    const ids = dialog.getAttribute('aria-labelledby')?.trim()
    if (ids && ids.split(/\s+/).every((id) => doc.getElementById(id))) return
    if (!ids && dialog.hasAttribute('aria-label')) return
    const title = TITLES.map((selector) => dialog.querySelector<HTMLElement>(selector)).find((el) => el?.textContent?.trim())
    if (title) {
      if (!title.id) title.id = deps.newId()
      dialog.setAttribute('aria-labelledby', title.id)
    } else if (ids) {
      // No title drawn: the text the kit meant as the name is the name.
      dialog.removeAttribute('aria-labelledby')
      dialog.setAttribute('aria-label', ids)
    }
  }

  const focusable = (el: HTMLElement | null): el is HTMLElement => !!el && el.isConnected && el !== doc.body
  // The kit focuses its pop-up itself as it opens, before a sweep sees it: what had focus before is
  // remembered as focus moves, so it is known then.
  let lastOutside: HTMLElement | null = null
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as HTMLElement | null
    if (target && typeof target.closest === 'function' && !target.closest(DIALOGS)) lastOutside = target
  }
  doc.addEventListener('focusin', onFocusIn)

  const sweep = () => {
    for (const dialog of doc.querySelectorAll<HTMLElement>(DIALOGS)) {
      // The kit's pop-up around a window that is a dialog itself: one dialog, not two inside each other.
      if (dialog.querySelector(DIALOGS)) {
        dialog.setAttribute('role', 'presentation')
        dialog.removeAttribute('tabindex')
        continue
      }
      name(dialog)
      if (up.has(dialog) || !deps.isShown(dialog) || dialog.closest('[inert]')) continue
      const before = doc.activeElement as HTMLElement | null
      const back = focusable(before) && !dialog.contains(before) ? before : lastOutside
      up.set(dialog, focusable(back) && !dialog.contains(back) ? back : null)
      if (!dialog.contains(before)) {
        if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
        dialog.focus({ preventScroll: true })
      }
    }
    for (const [dialog, before] of up) {
      if (dialog.isConnected && deps.isShown(dialog)) continue
      up.delete(dialog)
      // Only focus that was left in the dialog (or dropped with it) goes back; a rider who moved on is left there.
      const current = doc.activeElement
      const lost = !current || current === doc.body || dialog.contains(current)
      if (lost && before?.isConnected) before.focus({ preventScroll: true })
    }
  }

  // While a dialog is up, Tab goes round its own controls and not out to the page beneath it.
  const keepInside = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return
    const dialog = [...up.keys()].reverse().find((el) => el.isConnected && deps.isShown(el))
    if (!dialog) return
    const stops = [...dialog.querySelectorAll<HTMLElement>(REACHABLE)].filter((el) => deps.isShown(el))
    const current = doc.activeElement as HTMLElement | null
    const at = current ? stops.indexOf(current) : -1
    if (at >= 0 && at !== (event.shiftKey ? 0 : stops.length - 1)) return
    event.preventDefault()
    const next = event.shiftKey ? stops[stops.length - 1] : stops[0]
    ;(next ?? dialog).focus()
  }
  doc.addEventListener('keydown', keepInside)

  const observer = new MutationObserver(() => deps.schedule(sweep))
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'inert', 'aria-labelledby'],
  })
  sweep()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', keepInside)
    doc.removeEventListener('focusin', onFocusIn)
  }
}

/** Runs a sweep once in the next frame however many changes come before it. */
export function oncePerFrame(win: Pick<Window, 'requestAnimationFrame'>): (sweep: () => void) => void {
  let pending = false
  return (sweep) => {
    if (pending) return
    pending = true
    win.requestAnimationFrame(() => {
      pending = false
      sweep()
    })
  }
}
