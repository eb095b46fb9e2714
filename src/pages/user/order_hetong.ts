import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { isRecord } from '../../common/shapes/fields'
import { CONTRACT_IMAGE_PATH } from '../../../shared/wire-paths'

const DOWNLOAD_TIMEOUT_MS = 60_000
const UNAUTHORIZED = 401

/** The photo addresses of the stored condition list, skipping entries without one. */
export function photosOf(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((entry) => (isRecord(entry) && typeof entry.ImgUrl === 'string' && entry.ImgUrl.trim() !== '' ? [entry.ImgUrl] : []))
}

/**
 * The rental contract as the server draws it, and the bike's condition photos.
 * The picture is only for the signed-in rider, so it is fetched with the
 * sign-in in a header and shown from the downloaded file: the token never
 * becomes part of an address an image element would load or a log would keep.
 */
export class OrderHetong extends PageModel {
  readonly state = reactive({
    /** the downloaded contract; '' while loading or when it could not be had */
    picture: '',
    loading: true,
    photos: shallowRef<string[]>([]),
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.photos = photosOf(this.store.get(StoreKey.contractImages))
    const id = String(query.id ?? '').trim()
    if (!id) {
      this.state.loading = false
      return
    }
    void this.download(id)
  }

  private async download(id: string): Promise<void> {
    const url = `${this.settings.appurl01}${CONTRACT_IMAGE_PATH}?ContractId=${encodeURIComponent(id)}`
    const token = this.store.text(StoreKey.token)
    const headers = { 'content-type': 'application/json', AuthToken: token }
    try {
      const result = await this.platform.http.picture(url, headers, DOWNLOAD_TIMEOUT_MS)
      if (result.status === 200) {
        // A picture that lands after the rider has left would be held for as long as the app stays open.
        if (this.alive) this.state.picture = result.tempFilePath
        else this.platform.http.releasePicture(result.tempFilePath)
      }
      // The sign-in has run out: the rider is sent to sign in again, as any other screen does, not told to come back later.
      if (result.status === UNAUTHORIZED) this.$api.forcedSignOut(token)
    } catch (error) {
      // The photos still show; the rider can come back for the contract.
      this.platform.logger.error('contract picture not downloaded', error)
    } finally {
      if (this.alive) this.state.loading = false
    }
  }

  override onUnload(): void {
    super.onUnload()
    // The contract can be large; a rider who opens it again gets it afresh.
    if (this.state.picture) this.platform.http.releasePicture(this.state.picture)
  }

  lookContract(): void {
    if (this.state.picture) this.$base.lookImg([this.state.picture], 0)
  }

  lookPhoto(i: number): void {
    this.$base.lookImg(this.state.photos, i)
  }
}
