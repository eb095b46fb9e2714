/**
 * A piece of a page's code (its model's class), fetched the first time the
 * page opens and kept. The first screen's own pieces are at hand from the start.
 */
export interface PageCode<T> {
  /** the fetched value; undefined until it has arrived */
  readonly current: T | undefined
  /** Fetches once; a failed fetch is forgotten, so the next opening tries again. */
  load(): Promise<T>
}

export function lazyCode<T>(fetch: () => Promise<T>): PageCode<T> {
  let current: T | undefined
  let loading: Promise<T> | null = null
  return {
    get current() {
      return current
    },
    load() {
      if (current !== undefined) return Promise.resolve(current)
      loading ??= fetch().then(
        (value) => {
          current = value
          return value
        },
        (error: unknown) => {
          loading = null
          throw error
        },
      )
      return loading
    },
  }
}

export function readyCode<T>(value: T): PageCode<T> {
  return { current: value, load: () => Promise.resolve(value) }
}
