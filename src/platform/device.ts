/** What the client reads about the phone it runs on. */
export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface DeviceInfo {
  /** stable across launches of the same install */
  deviceId: string
  /** "ios", "android" or another system name, lower case */
  platform: string
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
}

export interface DevicePort {
  info(): DeviceInfo
  /** rpx to px: 750 rpx are the window's width. */
  rpx(value: number): number
  /** Every change of the network state (online or offline). */
  onNetworkChange(handler: (online: boolean) => void): void
  /** The app coming back to the foreground; the returned function stops listening. */
  onForeground(handler: () => void): () => void
}

export type PermissionState = 'granted' | 'denied' | 'undetermined'

/** The permissions the app asks the rider to allow. */
export type PermissionKind = 'notification' | 'camera'

export interface PermissionsPort {
  notification(): Promise<PermissionState>
  camera(): Promise<PermissionState>
  /** Opens the app's page in the system settings, where the rider can allow `reason`. */
  openAppSettings(reason?: PermissionKind): void
}
