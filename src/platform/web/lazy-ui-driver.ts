import type { UiDriver } from './ui'

export interface LazyUiDriver extends UiDriver {
  /** Fetches the drawing code now, so the first toast does not wait on it. */
  load(): Promise<UiDriver>
}

/** What still tells the rider something when the kit's code cannot be fetched. */
export type PlainUi = Pick<UiDriver, 'showToast' | 'showBlocker'>

/**
 * A driver whose code (the UI kit's toasts and their sheets) is fetched when
 * first needed or when the boot asks, not with the first screen. What is shown
 * before it arrives is drawn the moment it does, and what was closed by then
 * is never drawn. Should the code not come (offline before it was fetched), a
 * toast or the spinner box is drawn plainly instead.
 */
export function lazyUiDriver(code: () => Promise<UiDriver>, onFailure: (error: unknown) => void, plain?: PlainUi): LazyUiDriver {
  let loading: Promise<UiDriver> | null = null
  let driver: UiDriver | null = null
  const load = (): Promise<UiDriver> => {
    loading ??= code().then(
      (loaded) => (driver = loaded),
      (error: unknown) => {
        // Offline at the first toast: the next one tries again.
        loading = null
        throw error
      },
    )
    return loading
  }
  /** Draws with the driver, now or once it is here, or plainly when it cannot come; the returned close works either way. */
  const later = <V extends { close(): void }>(draw: (ui: UiDriver) => V, drawPlain?: (ui: PlainUi) => V) => {
    let view: V | null = null
    let closed = false
    if (driver) view = draw(driver)
    else {
      load().then(
        (loaded) => {
          if (!closed) view = draw(loaded)
        },
        (error: unknown) => {
          onFailure(error)
          if (!closed && plain && drawPlain) view = drawPlain(plain)
        },
      )
    }
    return {
      view: () => view,
      close() {
        closed = true
        view?.close()
      },
    }
  }
  return {
    load,
    showToast(options) {
      const toast = (ui: PlainUi) => ui.showToast(options)
      const shown = later(toast, toast)
      return { close: () => shown.close() }
    },
    showBlocker(message) {
      let latest = message
      const blocker = (ui: PlainUi) => ui.showBlocker(latest)
      const shown = later(blocker, blocker)
      return {
        setMessage(next) {
          latest = next
          shown.view()?.setMessage(next)
        },
        close: () => shown.close(),
      }
    },
    showModal(options) {
      if (driver) return driver.showModal(options)
      const shown = later((ui) => ui.showModal(options))
      // Taken away while the code was on the way: the caller has settled it already.
      const answer = load().then(() => shown.view()?.answer ?? new Promise<never>(() => undefined))
      return { answer, close: () => shown.close() }
    },
  }
}
