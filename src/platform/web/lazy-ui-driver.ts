import type { UiDriver } from './ui'

export interface LazyUiDriver extends UiDriver {
  /** Fetches the drawing code now, so the first toast does not wait on it. */
  load(): Promise<UiDriver>
}

/**
 * A driver whose code (the UI kit's toasts and their sheets) is fetched when
 * first needed or when the boot asks, not with the first screen. What is shown
 * before it arrives is drawn the moment it does, and what was closed by then
 * is never drawn.
 */
export function lazyUiDriver(code: () => Promise<UiDriver>, onFailure: (error: unknown) => void): LazyUiDriver {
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
  /** Runs `draw` with the driver, now or once it is here; the returned close works either way. */
  const later = <V extends { close(): void }>(draw: (loaded: UiDriver) => V): { view(): V | null; close(): void } => {
    let view: V | null = null
    let closed = false
    const show = (loaded: UiDriver) => {
      if (!closed) view = draw(loaded)
    }
    if (driver) show(driver)
    else load().then(show, onFailure)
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
      const shown = later((loaded) => loaded.showToast(options))
      return { close: () => shown.close() }
    },
    showBlocker(message) {
      let latest = message
      const shown = later((loaded) => loaded.showBlocker(latest))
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
      const shown = later((loaded) => loaded.showModal(options))
      // Taken away while the code was on the way: the caller has settled it already.
      const answer = load().then(() => shown.view()?.answer ?? new Promise<never>(() => undefined))
      return { answer, close: () => shown.close() }
    },
  }
}
