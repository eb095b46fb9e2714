import { defineAsyncComponent, defineComponent, h, inject, markRaw, shallowRef, type Component, type InjectionKey } from 'vue'
import type { PageEntry } from '../page-entry'
import { CODE_FAILED_MESSAGE } from '../page-stack'

/**
 * Given by the frame a view is drawn in: runs the load of the page (or window)
 * at this path again. A view that could not be fetched was most likely offline,
 * and so was the load its model ran meanwhile.
 */
export const viewRetryKey: InjectionKey<(path: string) => void> = Symbol('view retry')

/** What the renderer needs of a registry entry; the app's page registry fits it as it is. */
export type PageViewEntry = PageEntry<Component>

export type PageViewRegistry = Record<string, PageViewEntry>

/** Shown when a page's code could not be fetched (offline, a new release replaced it). */
const LoadFailed = defineComponent({
  name: 'PageLoadFailed',
  emits: ['retry'],
  setup(_, { emit }) {
    return () =>
      h('div', { class: 'page-load-failed' }, [
        h('div', { class: 'page-load-failed__text' }, CODE_FAILED_MESSAGE),
        h('button', { class: 'page-load-failed__retry', type: 'button', onClick: () => emit('retry') }, '重新加载'),
      ])
  },
})

const Loading = defineComponent({
  name: 'PageLoading',
  setup: () => () => h('div', { class: 'page-loading' }, [h('span', { class: 'page-loading__spinner' })]),
})

/**
 * The pull indicator around the pages that pull to refresh. None of them is the first screen, so it
 * is fetched with the first such page's view: that view is drawn only once both have arrived, and
 * the frame never has to swap the indicator in under a drawn page.
 */
export const pullRefresh = shallowRef<Component | null>(null)
let pullRefreshLoading: Promise<void> | null = null

export function loadPullRefresh(): Promise<void> {
  pullRefreshLoading ??= import('./pull-refresh').then(
    (code) => {
      pullRefresh.value = markRaw(code.default)
    },
    (error: unknown) => {
      pullRefreshLoading = null
      throw error
    },
  )
  return pullRefreshLoading
}

/**
 * Each page's view is fetched the first time it opens and then kept; a failed
 * fetch offers a retry that fetches again instead of keeping the failure.
 */
export function createPageViews(
  registry: PageViewRegistry,
  onSettled: () => void,
  /** what a view that could not be fetched means; on 'replaced' the app is reloading, so it keeps loading */
  codeFailed?: (path: string) => Promise<'replaced' | 'failed'>,
) {
  const cache = new Map<string, Component>()
  const generation = shallowRef(0)
  /** One fetch per view, shared by its drawing and a fetch started ahead of it; a failed one is forgotten. */
  const fetching = new Map<string, Promise<Component>>()

  const fetchView = (path: string, entry: PageViewEntry): Promise<Component> => {
    let pending = fetching.get(path)
    if (!pending) {
      pending = Promise.all([entry.view(), entry.pull ? loadPullRefresh() : null]).then(([module]) => module.default)
      fetching.set(path, pending)
      pending.catch(() => fetching.delete(path))
    }
    return pending
  }

  const build = (path: string, entry: PageViewEntry): Component =>
    defineAsyncComponent({
      loader: () =>
        fetchView(path, entry).then(
          (view) => {
            onSettled()
            return view
          },
          async (error: unknown) => {
            if (codeFailed && (await codeFailed(path)) === 'replaced') return new Promise<Component>(() => undefined)
            onSettled()
            throw error
          },
        ),
      loadingComponent: Loading,
      delay: 200,
      errorComponent: defineComponent({
        setup() {
          const rerunLoad = inject(viewRetryKey, null)
          return () =>
            h(LoadFailed, {
              onRetry: () => {
                // The data first, so the fresh view meets a model that is loading, not an empty one.
                rerunLoad?.(path)
                cache.delete(path)
                generation.value++
              },
            })
        },
      }),
    })

  return {
    entry(path: string): PageViewEntry | undefined {
      return Object.prototype.hasOwnProperty.call(registry, path) ? registry[path] : undefined
    },
    /** Starts fetching a page's view while its model is on the way, so the page opens drawn. */
    prefetch(path: string): void {
      const entry = this.entry(path)
      // A failure shows where the view is drawn, with its retry.
      if (entry) fetchView(path, entry).catch(() => undefined)
    },
    /** Reading this inside a render makes a retry redraw with a fresh loader. */
    view(path: string): Component | null {
      void generation.value
      const entry = this.entry(path)
      if (!entry) return null
      let view = cache.get(path)
      if (!view) {
        view = build(path, entry)
        cache.set(path, view)
      }
      return view
    },
  }
}

export type PageViews = ReturnType<typeof createPageViews>
