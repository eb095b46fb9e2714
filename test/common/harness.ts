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

/**
 * A phone where a rider has done everything once: every key the client keeps
 * is stored. After any sign-out only PHONE_KEYS may be left.
 */
export const EVERY_KEY_STORED: Record<string, unknown> = {
  token: 'tok-1',
  userinfo: { MobileId: '13800000000', Accounts: [{ AreaId: 5, AccId: 'A5' }] },
  当前区域1: { AreaId: 5, AreaName: '西湖区', ServiceTele: '' },
  deviceId01: 'dev-1',
  register_id: 'reg-1',
  身份验证信息: 'check-1',
  token2: 'face-1',
  账号1: '0',
  isapp: '1',
  第一次注册: '1',
  去打开通知设置: '1',
  验证码倒计时: 1_900_000_000_000,
  经纬度: { lng: 120.15, lat: 30.28 },
  站点详情1: { SiteId: 3, SiteName: '文三路' },
  SubId: 'sub-9',
  柜子id01: 3,
  订单详情22: { OrderId: 'O1' },
  hetongimg: ['a.jpg'],
  公告详情1: { Title: '停电通知' },
  可用优惠券列表: [{ CouponId: 1 }],
  选择优惠券: { CouponId: 1 },
  当前区域个人信息: { AreaId: 5, AccId: 'A5' },
}

/** What a sign-out leaves: the phone's own keys, none of the rider's. */
export const PHONE_KEYS = ['deviceId01', 'register_id', '身份验证信息', 'isapp', '去打开通知设置', '验证码倒计时', '经纬度', '站点详情1']
