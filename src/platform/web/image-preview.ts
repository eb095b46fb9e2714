import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Loaded on first use so the picture viewer stays out of the first screen. */
export function previewImages(urls: string[], current: number, onClose: () => void): void {
  // The back button closes the viewer rather than the page under it.
  showImagePreview({ images: urls, startPosition: current, closeable: true, closeOnPopstate: true, onClose })
}
