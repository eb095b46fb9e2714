import type { Animation, LoadingHandle, Platform, ToastIcon } from '../platform'
import type { LocalStore } from './store'
import { StoreKey } from './store'
import { bd09ToGcj02 } from '../../shared/datum'
import { chatTime, formatTime, readTime, relativeTime } from './time'
import { formatRichText } from './rich-text'
import { pointMapUrl } from './point-map'
import { readPosition } from './positions'

const HOME_TAB = '/pages/indexpage/indexapp'
const POP_IN: Animation = { type: 'pop-in', duration: 300 }
const SMS_WAIT_MS = 60_000
const DOWNLOAD_TIMEOUT_MS = 60_000
/** Said as the app's own map opens in place of a map application that did not answer. */
export const NO_MAP_APP = '未找到地图应用，已在应用内地图上显示'

const FILE_TYPES: Record<string, 'image' | 'file' | 'video'> = {
  jpg: 'image', png: 'image', bmp: 'image', gif: 'image', svg: 'image', jpeg: 'image',
  doc: 'file', xls: 'file', ppt: 'file', pdf: 'file', docx: 'file', xlsx: 'file', pptx: 'file',
  mp4: 'video', avi: 'video', flv: 'video', '3gp': 'video', rm: 'video', rmvb: 'video', wmv: 'video',
}

/**
 * The helpers every screen repeats ($base): prompts, navigation, formatting
 * and positions. Navigation helpers never reject: a screen has nothing
 * sensible to do with a failed navigation, so it is logged and dropped.
 */
export class Base {
  /** The monotonic reading the resend wait began at in this run of the app; null when it began before a restart, or none runs. */
  private smsWaitFrom: number | null = null

  constructor(
    private readonly platform: Platform,
    private readonly store: LocalStore,
  ) {}

  /** The one prompt path of the client; an empty text shows nothing (that is how prompts are muted). */
  msg(text?: string | number | null, duration = 2000, mask = false, icon: ToastIcon = 'none'): void {
    if (text === undefined || text === null || text === '') return
    this.platform.ui.toast({ title: String(text), duration, mask, icon })
  }

  /** Asks for a confirmation; true only when the rider pressed "确定", so a caller never waits for good. */
  async showmodalb(content: string): Promise<boolean> {
    try {
      const result = await this.platform.ui.modal({
        content,
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
        confirmColor: '#E6332F',
      })
      return result === 'confirm'
    } catch (error) {
      this.platform.logger.error('confirmation dialog failed', error)
      return false
    }
  }

  /** Opens the page on top with the 300 ms slide. */
  async to(url: string, animation: Animation = POP_IN): Promise<void> {
    await this.navigate('to', url, () => this.platform.nav.to(url, animation))
  }

  /** As to(), but only for a signed-in rider. */
  async loginto(url: string, animation: Animation = POP_IN): Promise<void> {
    if (!this.store.has(StoreKey.token)) {
      this.msg('请先登录')
      return
    }
    await this.to(url, animation)
  }

  /** Replaces the current page. */
  async reTo(url: string): Promise<void> {
    await this.navigate('redirect', url, () => this.platform.nav.redirect(url))
  }

  /** Goes back n pages; from the first page, to the home tab instead. */
  async back(n = 1): Promise<void> {
    try {
      await this.platform.nav.back(n)
    } catch {
      await this.on(HOME_TAB)
    }
  }

  async on(tabUrl: string): Promise<void> {
    await this.navigate('switchTab', tabUrl, () => this.platform.nav.switchTab(tabUrl))
  }

  async phone(number: string): Promise<void> {
    try {
      await this.platform.system.makePhoneCall(String(number))
    } catch (error) {
      // The rider declined the call or the device cannot call: nothing to tell.
      this.platform.logger.debug('phone call not made', error)
    }
  }

  lookImg(urls: string[], i = 0): void {
    if (!Array.isArray(urls) || urls.length === 0) return
    this.platform.system.previewImages(urls, i)
  }

  /**
   * Opens a server (BD-09) position in the system map. Longitude first. Where no map application
   * takes it (most browsers know no map link), the app's own map shows the position instead.
   */
  async lookSite(lng: number | string, lat: number | string, name: string, zoom = 18): Promise<void> {
    const position = this.ba_gd(lat, lng)
    let answered = false
    try {
      answered = await this.platform.location.openInMapApp({ ...position, name, scale: zoom })
    } catch (error) {
      this.platform.logger.error('map application not opened', error)
    }
    if (answered) return
    if (!readPosition(lng, lat)) {
      this.msg('暂无位置信息')
      return
    }
    this.msg(NO_MAP_APP)
    await this.to(pointMapUrl({ ...position, name, scale: zoom }))
  }

  /** BD-09 to GCJ-02. Latitude first. */
  ba_gd(lat: number | string, lng: number | string): { lng: number; lat: number } {
    return bd09ToGcj02(Number(lng), Number(lat))
  }

  title(text = '', colors: { frontColor?: string; backgroundColor?: string } = {}): void {
    if (text !== '') this.platform.nav.setTitle(text)
    if (Object.keys(colors).length > 0) this.platform.nav.setBarColors(colors)
  }

  timeFormat(time?: unknown, pattern = 'yyyy-mm-dd'): string {
    const now = this.platform.timers.now()
    return formatTime(readTime(time, now), pattern)
  }

  timeToDate(time?: unknown, pattern: string | false = 'yyyy-mm-dd'): string {
    return relativeTime(time, pattern, this.platform.timers.now())
  }

  timeToChat(time?: unknown): string {
    return chatTime(time, this.platform.timers.now())
  }

  /** A mainland mobile number: 1, then 3 to 9, then nine digits. */
  isPhoneNumberValid(text: unknown): boolean {
    return typeof text === 'string' || typeof text === 'number' ? /^1[3-9]\d{9}$/.test(String(text)) : false
  }

  load(title = '加载中'): LoadingHandle {
    return this.platform.ui.showLoading(title)
  }

  /** Hides the mask this handle holds, and only that one. */
  unload(handle: LoadingHandle): void {
    this.platform.ui.hideLoading(handle)
  }

  toFormat(value: number | string, kind: string): number | string {
    const number = Number(value)
    if (kind === 'thousand') {
      if (number > 9999) return `${(number / 10000).toFixed(1)}w`
      if (number > 999) return `${(number / 1000).toFixed(1)}k`
    } else if (kind === 'hundred' && number > 99) {
      return '99+'
    }
    return value
  }

  /** The first character, then one "*" per further character. */
  nameDim(name: string): string {
    const chars = Array.from(String(name ?? ''))
    return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1)
  }

  getFileType(name: string): 'image' | 'file' | 'video' {
    const text = String(name ?? '')
    const dot = text.lastIndexOf('.')
    const extension = dot < 0 ? '' : text.slice(dot + 1)
    return Object.hasOwn(FILE_TYPES, extension) ? FILE_TYPES[extension] : 'file'
  }

  async copyText(text: string): Promise<void> {
    try {
      await this.platform.system.setClipboard(String(text))
    } catch (error) {
      this.platform.logger.error('clipboard not set', error)
    }
  }

  /** Downloads a document and opens it in the system viewer. */
  async lookDoc(url: string): Promise<void> {
    const handle = this.load('加载中')
    try {
      await this.platform.system.openDocument(await this.downloaded(url))
      this.unload(handle)
    } catch (error) {
      this.platform.logger.error('document not opened', url, error)
      this.unload(handle)
      this.msg('文件格式不支持')
    }
  }

  /** Downloads a picture and saves it to the photo album. */
  async imgDownload(url: string): Promise<void> {
    const handle = this.load('加载中')
    let tempFilePath: string
    try {
      tempFilePath = await this.downloaded(url)
    } catch (error) {
      this.platform.logger.error('picture not downloaded', url, error)
      this.unload(handle)
      this.msg('文件格式不支持')
      return
    }
    try {
      await this.platform.system.saveImageToAlbum(tempFilePath)
      this.unload(handle)
      this.msg('图片保存成功')
    } catch (error) {
      this.platform.logger.error('picture not saved', error)
      this.unload(handle)
      this.msg('保存失败')
    }
  }

  formatRichText(html: string): string {
    return formatRichText(html)
  }

  /** Starts the SMS-code resend wait; it outlives restarts in the store. */
  adddaojishi(): void {
    this.store.set(StoreKey.smsCountdown, this.platform.timers.now() + SMS_WAIT_MS)
    this.smsWaitFrom = this.platform.timers.monotonic()
  }

  /** Whole seconds left of the resend wait; 0 (and the key removed) once it is over. */
  daojishi(): number {
    if (!this.store.has(StoreKey.smsCountdown)) {
      this.smsWaitFrom = null
      return 0
    }
    // Anything but a time reads as 0 here, so an unreadable value ends the wait and goes.
    const until = Number(this.store.text(StoreKey.smsCountdown))
    // In this run the elapsed time decides, whatever the wall clock is set to. After a restart only the
    // stored end is left; one further off than the wait itself means the clock was set back since.
    const leftMs =
      this.smsWaitFrom === null ? until - this.platform.timers.now() : SMS_WAIT_MS - (this.platform.timers.monotonic() - this.smsWaitFrom)
    const left = Math.trunc(leftMs / 1000)
    if (Number.isFinite(until) && Number.isFinite(left) && left > 0 && leftMs <= SMS_WAIT_MS) return left
    this.store.remove(StoreKey.smsCountdown)
    this.smsWaitFrom = null
    return 0
  }

  /** The local copy of a download; an error page the server answered with is no file. */
  private async downloaded(url: string): Promise<string> {
    const file = await this.platform.http.download(url, () => {}, DOWNLOAD_TIMEOUT_MS)
    if (file.status >= 400) throw new Error(`download answered ${file.status}`)
    return file.tempFilePath
  }

  private async navigate(kind: string, url: string, go: () => Promise<void>): Promise<void> {
    try {
      await go()
    } catch (error) {
      this.platform.logger.debug(`navigation ${kind} ${url} failed`, error)
    }
  }
}
