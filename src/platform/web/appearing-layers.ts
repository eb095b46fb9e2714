/** Pop-ups, dialogs and their dim layers; a holder of its own marks it with data-overlay. */
const LAYERS = '.van-overlay, .van-popup, [data-overlay]'
/** The class a layer carries while its entering transition runs. */
const APPEARING = /(^|\s)[\w-]+-enter-active(\s|$)/

/**
 * A tap on a pop-up or its dim layer while it is still appearing is the rest of
 * the double tap that opened it: on the dim layer it would close the pop-up at
 * once, on the pop-up it would press a button the rider has not seen yet. Such
 * taps are dropped before any handler sees them.
 */
export function guardAppearingLayers(doc: Pick<Document, 'addEventListener' | 'removeEventListener'>): () => void {
  const drop = (event: Event) => {
    const target = event.target as Partial<Element> | null
    if (!target || typeof target.closest !== 'function') return
    const layer = target.closest(LAYERS)
    if (!layer || !APPEARING.test(layer.getAttribute('class') ?? '')) return
    event.stopPropagation()
    event.preventDefault()
  }
  doc.addEventListener('click', drop, true)
  return () => doc.removeEventListener('click', drop, true)
}
