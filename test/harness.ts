// Opens pages of the registry on the memory platform against a scripted server.
import { createMemoryPlatform, jsonResponse, type MemoryPlatform, type MemoryPlatformOptions } from '../src/platform/memory'
import type { SentRequest } from '../src/platform/memory'
import { createPageFactory } from '../src/platform/web/page-factory'
import type { PageLifecycle } from '../src/platform'
import { TransportError } from '../src/platform/http'
import { createAppContext, type AppContext } from '../src/common/context'
import { readSettings, type Settings } from '../src/common/settings'
import { registry } from '../src/pages'
import { buildPage } from '../src/page-registration'

// Every page's code at hand, as after a long session: a navigation then runs at once, as the tests expect.
await Promise.all(Object.values(registry).map((entry) => entry.model.load()))

/** A reply body as the server sends it. */
export interface Reply {
  Res: number | string
  Msg?: string
  error?: string
  Data?: unknown
  AuthToken?: string
}

/** What a scripted action answers: a reply, a dropped connection, or a reply the test releases later. */
export type Answer = Reply | TransportError | Held
export type ActionScript = Answer | ((data: Record<string, unknown>) => Answer)
/** What another service answers: a JSON body (a text is sent as it is), a dropped connection, or a held reply. */
export type ServiceScript = (request: SentRequest) => unknown

/** A reply held back until the test releases it, to play slow or out-of-order answers. */
export class Held {
  private release: (answer: Reply | TransportError) => void = () => {}
  readonly promise = new Promise<Reply | TransportError>((resolve) => {
    this.release = resolve
  })

  answer(reply: Reply | TransportError): void {
    this.release(reply)
  }
}

export const ok = (Data: unknown = null, extra: Partial<Reply> = {}): Reply => ({ Res: 1, Msg: '', Data, ...extra })
export const refused = (Msg = '操作失败', extra: Partial<Reply> = {}): Reply => ({ Res: 0, Msg, Data: null, ...extra })
export const dropped = (): TransportError => new TransportError('connection dropped', 'offline')

/** The scripted operator server: one answer per Action, and a log of what was sent. */
export class FakeServer {
  private readonly scripts = new Map<string, ActionScript>()
  private readonly services: { prefix: string; script: ServiceScript }[] = []

  constructor(private readonly platform: MemoryPlatform) {
    platform.http.respond((request) => this.answer(request))
  }

  /** Scripts an action; a later call for the same action replaces it. */
  on(action: string, script: ActionScript): this {
    this.scripts.set(action, script)
    return this
  }

  /** Answers the next calls of the action one by one from the list, then keeps the last. */
  sequence(action: string, answers: Answer[]): this {
    const queue = [...answers]
    return this.on(action, () => (queue.length > 1 ? queue.shift()! : queue[0]))
  }

  /** The Data of every envelope sent for the action, oldest first. */
  sent(action: string): Record<string, unknown>[] {
    return this.platform.http.requests.flatMap((request) => {
      const body = request.body as { Action?: unknown; Data?: unknown }
      return body && body.Action === action ? [body.Data as Record<string, unknown>] : []
    })
  }

  /** The actions sent, in order. */
  actions(): string[] {
    return this.platform.http.actions()
  }

  /** Answers the requests whose URL starts with `prefix` (another service than the API endpoint) with a JSON body. */
  service(prefix: string, script: ServiceScript): this {
    this.services.unshift({ prefix, script })
    return this
  }

  private async answer(request: SentRequest) {
    const service = this.services.find((entry) => request.url.startsWith(entry.prefix))
    if (service) {
      let answer = service.script(request)
      if (answer instanceof Held) answer = await answer.promise
      if (answer instanceof TransportError) throw answer
      return typeof answer === 'string' ? { status: 200, body: answer } : jsonResponse(answer)
    }
    const body = request.body as { Action?: unknown; Data?: unknown }
    const action = typeof body?.Action === 'string' ? body.Action : ''
    const script = this.scripts.get(action)
    if (script === undefined) return jsonResponse({ Res: 0, Msg: `unscripted ${action}`, Data: null })
    let answer = typeof script === 'function' ? script((body.Data ?? {}) as Record<string, unknown>) : script
    if (answer instanceof Held) answer = await answer.promise
    if (answer instanceof TransportError) throw answer
    return jsonResponse(answer)
  }
}

export interface HarnessOptions extends MemoryPlatformOptions {
  settings?: Partial<Settings>
}

export interface Harness {
  platform: MemoryPlatform
  ctx: AppContext
  server: FakeServer
  /** Lets every pending reply and continuation run. */
  flush(): Promise<void>
  /** Opens a page on top and returns its model. */
  open<T extends PageLifecycle>(url: string): Promise<T>
  /** The page in front. */
  top<T extends PageLifecycle>(): T
  /** The model of one of the windows of the page that owns it. */
  window<T extends PageLifecycle>(id: string): T
  isWindowShown(id: string): boolean
  /** The paths of the open pages, bottom first. */
  paths(): string[]
  toasts(): string[]
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const platform = createMemoryPlatform(options)
  const settings: Settings = { ...readSettings({}), ...options.settings }
  const ctx = createAppContext(platform, settings)
  // The web boot's own factory, so a page the app cannot open cannot be opened here either.
  platform.stack.useFactory(createPageFactory(registry, (entry, query) => buildPage(entry, ctx, query)))
  const server = new FakeServer(platform)

  const owners = () => [...platform.stack.state.stack, ...platform.stack.state.tabs.values()]
  const flush = async () => {
    // Replies travel through a few promise hops; a generous fixed number keeps the tests deterministic.
    for (let i = 0; i < 50; i++) await Promise.resolve()
  }

  return {
    platform,
    ctx,
    server,
    flush,
    async open<T extends PageLifecycle>(url: string) {
      const path = url.replace(/^\/+/, '').split('?')[0]
      if (registry[path]?.tab !== undefined) await platform.stack.switchTab(url)
      else await platform.stack.to(url)
      await flush()
      return platform.stack.top!.model as T
    },
    top: <T extends PageLifecycle>() => platform.stack.top!.model as T,
    window<T extends PageLifecycle>(id: string) {
      for (const page of owners()) {
        const found = page.windows.find((win) => win.id === id)
        if (found) return found.model as T
      }
      throw new Error(`no window ${id} is open`)
    },
    isWindowShown: (id) => owners().some((page) => page.shownWindows.has(id)),
    paths: () => platform.stack.state.stack.map((page) => page.path),
    toasts: () => platform.ui.toastTitles(),
  }
}
