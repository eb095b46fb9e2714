import type { DownloadProgress, Platform, ToastIcon, WaitingDialog } from '../../platform'
import { TransportError } from '../../platform/http'
import type { Settings } from '../../common/settings'
import { PACKAGE_PATH } from '../../../shared/wire-paths'

const DOWNLOAD_TIMEOUT_MS = 60_000

/** Where the newest Android package lives on the operator's server. */
export function packageUrl(settings: Settings): string {
  return settings.appurl01 + PACKAGE_PATH
}

/** The waiting dialog's title for one progress report; null leaves the title as it is. */
export function progressTitle(progress: DownloadProgress): string | null {
  switch (progress.state) {
    case 'started':
      return '正在下载'
    case 'connected':
      return '已连接到服务器'
    case 'receiving': {
      // Without a known size a percentage would read "NaN%" or "Infinity%".
      if (!(progress.total > 0)) return '正在下载'
      const percent = Math.min(100, Math.floor((progress.received / progress.total) * 100))
      return '  正在下载' + percent + '%  '
    }
    case 'finished':
      return null
    default: {
      const unknown: never = progress.state
      return unknown
    }
  }
}

/**
 * Takes the rider to the new release: the store page on iOS, else a download
 * of the package handed to the system installer. Settles once the rider has
 * been told how it went; it never rejects.
 */
export async function startUpdate(platform: Platform, settings: Settings): Promise<void> {
  if (platform.device.info().platform === 'ios') {
    try {
      await platform.installer.openStorePage(settings.storeId)
    } catch (error) {
      // The store link cannot be opened from here; there is nothing the rider can do about it.
      platform.logger.error('store page not opened', error)
    }
    return
  }
  await downloadAndInstall(platform, settings)
}

async function downloadAndInstall(platform: Platform, settings: Settings): Promise<void> {
  const toast = (title: string, duration: number, icon: ToastIcon) =>
    platform.ui.toast({ title, duration, icon, mask: false })
  const waiting = closeOnce(platform.ui.showWaiting('正在下载'))
  let result
  try {
    result = await platform.http.download(
      packageUrl(settings),
      (progress) => {
        if (progress.state === 'finished') {
          waiting.close()
          return
        }
        const title = progressTitle(progress)
        if (title !== null) waiting.setTitle(title)
      },
      DOWNLOAD_TIMEOUT_MS,
    )
  } catch (error) {
    // A failed start or a broken transfer never reports "finished": close the dialog here.
    waiting.close()
    platform.logger.error('update package not downloaded', error)
    const offline = error instanceof TransportError && (error.reason === 'offline' || error.reason === 'timeout')
    toast(offline ? '网络异常' : '下载失败', 1500, 'fail')
    return
  }
  waiting.close()
  if (result.status !== 200) {
    toast('更新失败-02', 1500, 'fail')
    return
  }
  toast('下载完成', 1000, 'success')
  try {
    const outcome = await platform.installer.install(result.tempFilePath)
    // In a browser the package only lands in the downloads: saying it is installed would be untrue.
    if (outcome === 'installed') toast('安装成功', 1500, 'success')
    else toast('安装包已下载，请打开安装', 3000, 'success')
  } catch (error) {
    platform.logger.error('update package not installed', error)
    toast('安装失败-01', 1500, 'fail')
  }
}

/** Progress and completion both close the dialog; the second close must not reach the platform. */
function closeOnce(dialog: WaitingDialog): WaitingDialog {
  let open = true
  return {
    setTitle(title) {
      if (open) dialog.setTitle(title)
    },
    close() {
      if (!open) return
      open = false
      dialog.close()
    },
  }
}
