import type { DevicePort } from '../platform'

/** Used when the device reports no safe area, so the buttons never touch the screen edge. */
const DEFAULT_BOTTOM_PX = 10
const EXTRA_ROOM_RPX = 300

/** The bottom button bar's inset; its holder keeps one as `dibu`. */
export class DibubtnModel {
  constructor(private readonly device: DevicePort) {}

  /** Bottom inset in px: the safe area (or 10), plus 300 rpx of room when `type` is 1. */
  inset(type: number | string | undefined): number {
    const safe = this.device.info().safeAreaInsets.bottom
    const bottom = safe > 0 ? safe : DEFAULT_BOTTOM_PX
    return Number(type) === 1 ? bottom + this.device.rpx(EXTRA_ROOM_RPX) : bottom
  }
}
