import { createAppContext } from '../../src/common/context'
import type { AppContext } from '../../src/common/context'
import type { ApiClient } from '../../src/common/request'
import type { ActionName } from '../../shared/requests/catalogue'
import type { Settings } from '../../src/common/settings'
import { readSettings } from '../../src/common/settings'
import { createMemoryPlatform } from '../../src/platform/memory'
import type { MemoryPlatform, MemoryPlatformOptions } from '../../src/platform/memory'

export const TEST_ROOT = 'https://operator.example.test'

export interface Harness {
  platform: MemoryPlatform
  ctx: AppContext
  settings: Settings
}

/** The core on the memory platform, with settings pointing at a test server root. */
export function setup(options: MemoryPlatformOptions & { settings?: Partial<Settings> } = {}): Harness {
  const platform = createMemoryPlatform(options)
  const settings = { ...readSettings({ VITE_APPURL01: TEST_ROOT }), ...options.settings }
  return { platform, ctx: createAppContext(platform, settings), settings }
}

/**
 * Sends any action with any data. The API client's rules (masks, prompts,
 * sign-out, the position) hold whatever is sent, so its own tests send what
 * the screens' types would not let through.
 */
export function sendUnchecked(api: ApiClient, action: string, data: object = {}, options?: { loading?: string }) {
  return api.request('POST', action as ActionName, data as never, options)
}

/** Settles a promise into a value the test can inspect without an unhandled rejection. */
export async function outcome<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; reason: unknown }> {
  try {
    return { ok: true, value: await promise }
  } catch (reason) {
    return { ok: false, reason }
  }
}

/** A registry of bare pages that record their lifecycle, for navigation tests. */
export function usePages(
  platform: MemoryPlatform,
  paths: string[],
  options: { tabs?: string[]; windows?: Record<string, { id: string; path: string; visible: boolean }[]> } = {},
): string[] {
  const log: string[] = []
  const tabs = new Set(options.tabs ?? [])
  let created = 0
  platform.stack.useFactory({
    has: (path) => paths.includes(path),
    isTab: (path) => tabs.has(path),
    windows: (path) => options.windows?.[path] ?? [],
    create(path) {
      const name = `${path.split('/').pop()}#${++created}`
      return {
        onLoad: () => void log.push(`${name} load`),
        onShow: () => void log.push(`${name} show`),
        onHide: () => void log.push(`${name} hide`),
        onUnload: () => void log.push(`${name} unload`),
      }
    },
  })
  return log
}
