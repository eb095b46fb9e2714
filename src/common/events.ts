/** Every app-wide event name, exactly as the screens and windows speak them. */
export const AppEvent = {
  /** payload "1" stops the battery status, anything else (re)starts it */
  batteryStatus: '电池状态开启关闭',
  iosNetwork: 'ios网络请求',
  noticeDot: 'isnew',
  noticeReload: 'tongzhitanchuang1',
  forceUpdate: '强制更新app',
  pushRefetch: '推送通知1',
  batteryOff: '电池状态关闭',
} as const

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent]
