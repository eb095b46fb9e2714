import { reactive } from '@vue/reactivity'
import { PageModel } from '../../common/page-model'
import type { Query } from '../../platform'

export const BAD_ADDRESS = '视频地址无效，无法播放'
export const LOAD_FAILED = '视频加载失败，请检查网络后重试'
/** Stands in for the page's own origin when the server root is left empty, only to tell where a path leads. */
const CHECK_ROOT = 'https://operator.root.invalid'

/**
 * The address of a tutorial: the server root followed by a path on it, or
 * null when the parameter is no such path. The path is parsed rather than
 * glued on, so nothing in it ("//host", "\\host", a scheme, "@") can lead the
 * player to another server.
 */
export function videoAddress(root: string, path: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//') || /[\\\s]/.test(path)) return null
  const base = root === '' ? CHECK_ROOT : root
  let origin: string
  let parsed: URL
  try {
    origin = new URL(base).origin
    parsed = new URL(path, base)
  } catch {
    return null
  }
  if (parsed.origin !== origin || parsed.username !== '' || parsed.password !== '') return null
  return root + parsed.pathname + parsed.search
}

/** One tutorial video from the operator's server. */
export class Video extends PageModel {
  readonly state = reactive({
    /** what the player plays; '' when the address was refused */
    src: '',
    /** what the rider is told instead of a film */
    error: '',
    /** counts the tries, so the player is built anew for each */
    attempt: 0,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    const address = videoAddress(this.settings.appurl01, query.url ?? '')
    if (address === null) {
      this.platform.logger.debug('tutorial address refused', { url: query.url ?? '' })
      this.state.error = BAD_ADDRESS
      return
    }
    this.state.src = address
  }

  /** The player could not load the film: the rider is told, and may try again. */
  failed(): void {
    if (this.state.src !== '') this.state.error = LOAD_FAILED
  }

  retry(): void {
    if (this.state.src === '') return
    this.state.error = ''
    this.state.attempt++
  }
}
