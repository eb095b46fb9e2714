import type { DeviceInfo, DevicePort, SafeAreaInsets } from '../device'

/** Kept apart from the app's own keys so no screen can overwrite or remove it. */
export const DEVICE_ID_KEY = '__platform.device-id'

export interface WebDeviceDeps {
  window: Window
  storage: Storage
  randomId(): string
}

/** 'ios' for iPhone and iPad (iPadOS also presents itself as a Mac with touch), 'android', else 'web'. */
export function platformName(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

/** The id this browser keeps for the phone, made and kept on first use. */
export function readDeviceId(storage: Storage, randomId: () => string): string {
  try {
    const stored = storage.getItem(DEVICE_ID_KEY)
    if (stored) return stored
    const fresh = randomId()
    storage.setItem(DEVICE_ID_KEY, fresh)
    return fresh
  } catch {
    // Blocked storage: the id then lasts for this launch only, which is all the browser allows.
    return randomId()
  }
}

/** The safe-area insets only exist as CSS values, so a hidden probe element reads them. */
function measureInsets(win: Window): SafeAreaInsets {
  const doc = win.document
  if (!doc.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);'
  doc.body.appendChild(probe)
  const style = win.getComputedStyle(probe)
  const px = (value: string) => {
    const n = Number.parseFloat(value)
    return Number.isFinite(n) ? n : 0
  }
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  probe.remove()
  return insets
}

export function createWebDevice(deps: WebDeviceDeps): DevicePort {
  const win = deps.window
  const deviceId = readDeviceId(deps.storage, deps.randomId)
  const platform = platformName(win.navigator.userAgent, win.navigator.maxTouchPoints)
  const width = () => win.innerWidth || win.document.documentElement.clientWidth || 375
  // Measuring makes the browser work out the page's styles, which costs most while a screen is
  // being drawn, and screens ask often; the insets only change when the window does.
  let insets: SafeAreaInsets | null = null
  win.addEventListener('resize', () => {
    insets = null
  })

  return {
    info(): DeviceInfo {
      const safeAreaInsets = insets ?? measureInsets(win)
      if (win.document.body) insets = safeAreaInsets
      return {
        deviceId,
        platform,
        // A browser has no status bar of its own; the top inset is what covers the page.
        statusBarHeight: safeAreaInsets.top,
        safeAreaInsets,
        windowWidth: width(),
        windowHeight: win.innerHeight || win.document.documentElement.clientHeight || 667,
      }
    },
    rpx(value) {
      return (value * width()) / 750
    },
    onNetworkChange(handler) {
      win.addEventListener('online', () => handler(true))
      win.addEventListener('offline', () => handler(false))
    },
    onForeground(handler) {
      const listener = () => {
        if (win.document.visibilityState === 'visible') handler()
      }
      win.document.addEventListener('visibilitychange', listener)
      return () => win.document.removeEventListener('visibilitychange', listener)
    },
  }
}
