import type { AppContext } from './common/context'
import { AppEvent } from './common/events'
import { StoreKey } from './common/store'

/**
 * The launch of the client: device id, the platform's tab bar, the iOS
 * network relay and push registration. Opening the first page is the boot
 * code's, so that a reload can reopen the page in the address.
 */
export class App {
  private launched = false
  private pushListening = false

  constructor(private readonly ctx: AppContext) {}

  launch(): void {
    if (this.launched) return
    this.launched = true
    const { platform, store } = this.ctx
    const info = platform.device.info()
    store.set(StoreKey.deviceId, info.deviceId)
    platform.nav.hideTabBar()
    if (info.platform === 'ios') {
      platform.device.onNetworkChange(() => platform.events.emit(AppEvent.iosNetwork, '1'))
    }
    platform.events.on(AppEvent.pushRefetch, () => void this.fetchRegistrationId())
    this.startPush()
    platform.device.onForeground(() => {
      // Back from the system settings the login screen sent the rider to: the permission may be new.
      if (!store.has(StoreKey.notificationSettings)) return
      this.startPush()
      store.remove(StoreKey.notificationSettings)
    })
  }

  /**
   * The full push start-up. Its listeners are added once: a second start-up
   * re-initialises the service without doubling every connection handler.
   */
  private startPush(): void {
    const { push, badge, logger } = this.ctx.platform
    try {
      push.setLogging(true)
      push.init()
      if (!this.pushListening) {
        this.pushListening = true
        push.onConnection(() => void this.fetchRegistrationId())
        // Notifications, custom messages and tag results carry no behaviour in the client.
        push.onNotification((message) => logger.debug('push notification', message))
        push.onCustomMessage((message) => logger.debug('push custom message', message))
        push.onTagAliasResult((result) => logger.debug('push tag result', result))
      }
      push.addTags(['man', 'rich'], 1)
      push.setBadge(0)
      badge.setAppBadge(0)
    } catch (error) {
      // Without push the client still works; requests then carry an empty RegistrationId.
      logger.error('push start-up failed', error)
    }
  }

  private async fetchRegistrationId(): Promise<void> {
    const { platform, store } = this.ctx
    try {
      const id = await platform.push.registrationId()
      if (typeof id === 'string' && id !== '') store.set(StoreKey.registerId, id)
    } catch (error) {
      platform.logger.error('push registration id not read', error)
    }
  }
}
