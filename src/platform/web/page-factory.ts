import type { PageLifecycle, Query } from '../navigation'
import type { PageCode } from '../page-code'
import type { PageFactory, WindowDeclaration } from '../page-stack'

export interface FactoryEntry {
  tab?: number
  window?: boolean
  windows?: WindowDeclaration[]
  /** the model's code, when it is fetched on first use */
  model?: PageCode<unknown>
}

/**
 * The page stack's view of the registry. Window pages are built only with
 * their owner, so navigating to one is the same as to an unknown path.
 * `alongside` starts fetching what else a page needs (its view) while its
 * model's code is on the way.
 */
export function createPageFactory<E extends FactoryEntry>(
  registry: Record<string, E>,
  build: (entry: E, query: Query) => PageLifecycle,
  alongside?: (path: string) => void,
): PageFactory {
  const lookup = (path: string): E | undefined =>
    Object.prototype.hasOwnProperty.call(registry, path) ? registry[path] : undefined
  return {
    has: (path) => {
      const entry = lookup(path)
      return !!entry && !entry.window
    },
    isTab: (path) => lookup(path)?.tab !== undefined,
    windows: (path) => lookup(path)?.windows ?? [],
    prepare: (path) => {
      // A page is built with its windows, so their code is fetched with its own.
      const paths = [path, ...(lookup(path)?.windows ?? []).map((w) => w.path)]
      const missing = paths.flatMap((p) => {
        const code = lookup(p)?.model
        return code && code.current === undefined ? [code.load()] : []
      })
      if (missing.length === 0) return null
      alongside?.(path)
      return Promise.all(missing).then(() => undefined)
    },
    create: (path, query) => {
      const entry = lookup(path)
      if (!entry) throw new Error(`no page at ${path}`)
      return build(entry, query)
    },
  }
}
