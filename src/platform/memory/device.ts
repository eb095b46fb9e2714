/*
 * Plays the phone's device facts and permissions from memory, so a test decides what the app sees.
 * The facts are fixed at creation, while network changes and returns to the foreground happen when
 * a test emits them, which calls the registered handlers synchronously. Permission states are held
 * separately and can be switched at any time.
 */
import type { DeviceInfo, DevicePort, PermissionState, PermissionsPort, SafeAreaInsets } from '../device'

export interface MemoryDeviceOptions {
  platform?: 'android' | 'ios'
  deviceId?: string
  statusBarHeight?: number
  windowWidth?: number
  windowHeight?: number
  safeAreaInsets?: Partial<SafeAreaInsets>
}

export interface MemoryDevice extends DevicePort {
  emitNetworkChange(online: boolean): void
  comeToForeground(): void
  handlerCount(): number
}

export function createMemoryDevice(options: MemoryDeviceOptions = {}): MemoryDevice {
  const info: DeviceInfo = {
    deviceId: options.deviceId ?? 'memory-device-0001',
    platform: options.platform ?? 'android',
    statusBarHeight: options.statusBarHeight ?? 24,
    windowWidth: options.windowWidth ?? 375,
    windowHeight: options.windowHeight ?? 667,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0, ...options.safeAreaInsets },
  }
  const network: ((online: boolean) => void)[] = []
  const foreground: (() => void)[] = []
  return {
    // Copies both levels, so a caller that alters its answer cannot change what later calls
    // return.
    info: () => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } }),
    // Scales from a 750-unit-wide layout to the window: at the default width of 375, 100 becomes
    // 100 * 375 / 750 = 50.
    rpx: (value) => (value * info.windowWidth) / 750,
    onNetworkChange(handler) {
      network.push(handler)
    },
    onForeground(handler) {
      foreground.push(handler)
      return () => {
        const at = foreground.indexOf(handler)
        if (at >= 0) foreground.splice(at, 1)
      }
    },
    emitNetworkChange(online) {
      for (const handler of [...network]) handler(online)
    },
    comeToForeground() {
      // Loops over a copy, because a handler that stops itself would otherwise shift the list and
      // make the loop skip the next one.
      for (const handler of [...foreground]) handler()
    },
    handlerCount: () => network.length + foreground.length,
  }
}

export interface MemoryPermissions extends PermissionsPort {
  set(kind: 'notification' | 'camera', state: PermissionState): void
  /** how often the app's system settings page was opened */
  readonly settingsOpened: number
}

export function createMemoryPermissions(): MemoryPermissions {
  const states = { notification: 'granted' as PermissionState, camera: 'granted' as PermissionState }
  let settingsOpened = 0
  return {
    // A getter, so a test reads the current count and not the 0 from creation.
    get settingsOpened() {
      return settingsOpened
    },
    notification: async () => states.notification,
    camera: async () => states.camera,
    openAppSettings() {
      settingsOpened++
    },
    set(kind, state) {
      states[kind] = state
    },
  }
}
