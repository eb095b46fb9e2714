import type { BadgePort, PushPort } from '../push'
import type { LoggerPort } from '../logger'

/** A push service reachable from the browser, registered by name. */
export type PushProviderFactory = (logger: LoggerPort) => PushPort

// No provider ships with the client: none is reachable from a plain browser here.
const providers: Record<string, PushProviderFactory> = {}

export function registerPushProvider(name: string, factory: PushProviderFactory): void {
  providers[name] = factory
}

/**
 * Without a provider the phone has no registration id, and saying so ('')
 * keeps the server from addressing an id that does not exist.
 */
function createNoPush(logger: LoggerPort): PushPort {
  const skip = (what: string) => () => logger.debug(`push: no provider, ${what} skipped`)
  return {
    setLogging: skip('logging'),
    init: skip('init'),
    onConnection: skip('connection listener'),
    registrationId: async () => '',
    onNotification: skip('notification listener'),
    onCustomMessage: skip('custom message listener'),
    onTagAliasResult: skip('tag result listener'),
    addTags: skip('tags'),
    setBadge: skip('badge'),
  }
}

export function createWebPush(providerName: string, logger: LoggerPort): PushPort {
  if (!providerName) return createNoPush(logger)
  const factory = providers[providerName]
  if (!factory) {
    logger.error(`push: provider "${providerName}" is not registered; running without push`)
    return createNoPush(logger)
  }
  return factory(logger)
}

interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>
  clearAppBadge?(): Promise<void>
}

export function createWebBadge(nav: BadgeNavigator, logger: LoggerPort): BadgePort {
  return {
    setAppBadge(count) {
      const call = count > 0 ? nav.setAppBadge?.call(nav, count) : nav.clearAppBadge?.call(nav)
      // Installed web apps only; elsewhere the browser refuses and there is no badge to set.
      call?.catch((error: unknown) => logger.debug('badge: not available', error))
    },
  }
}
