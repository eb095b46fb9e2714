/** The push-notification service plug-in and the app icon's badge. */
export interface PushPort {
  setLogging(on: boolean): void
  init(): void
  /** Called on every connection event of the service. */
  onConnection(handler: (connected: boolean) => void): void
  /** The registration id; '' when the service has none (no provider configured). */
  registrationId(): Promise<string>
  onNotification(handler: (message: unknown) => void): void
  onCustomMessage(handler: (message: unknown) => void): void
  onTagAliasResult(handler: (result: unknown) => void): void
  addTags(tags: string[], sequence: number): void
  setBadge(count: number): void
}

export interface BadgePort {
  setAppBadge(count: number): void
}
