import type { PermissionState, PermissionsPort } from '../device'
import type { UiPort } from '../ui'

export interface WebPermissionsDeps {
  /** the page's Notification class, absent where the browser has none */
  notification?: { permission: string; requestPermission?: () => Promise<string> }
  permissions?: Pick<Permissions, 'query'>
  ui: UiPort
}

function fromBrowser(state: string): PermissionState {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'denied'
  return 'undetermined'
}

export function createWebPermissions(deps: WebPermissionsDeps): PermissionsPort {
  return {
    async notification() {
      // A browser without the API has nothing the rider could switch on, so asking would only nag.
      if (!deps.notification) return 'granted'
      return fromBrowser(deps.notification.permission)
    },
    async camera() {
      if (!deps.permissions) return 'undetermined'
      try {
        const status = await deps.permissions.query({ name: 'camera' as PermissionName })
        return fromBrowser(status.state)
      } catch {
        // Some browsers do not know the camera permission name; the prompt then comes on first use.
        return 'undetermined'
      }
    },
    openAppSettings(reason) {
      const notification = deps.notification
      if (reason === 'notification' && notification?.permission === 'default' && notification.requestPermission) {
        // Not yet asked: the browser's own question is the nearest thing to the settings page it has.
        void notification.requestPermission().catch(() => undefined)
        return
      }
      // A page cannot open the browser's settings; telling the rider where to go is all it can do.
      deps.ui.toast({ title: '请在浏览器设置中允许本站的通知和相机权限', duration: 3000, icon: 'none', mask: false })
    },
  }
}
