// Draws a page's view into the document for a view test, and takes it down again.
import { createApp, h, nextTick, type Component } from 'vue'

const mounted: (() => void)[] = []

/** Mounts the view with the props in an element of its own in the document, once Vue has drawn it. */
export async function mountView(view: Component, props: Record<string, unknown>): Promise<HTMLElement> {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(view, { ...props }) })
  app.mount(el)
  mounted.push(() => {
    app.unmount()
    el.remove()
  })
  await nextTick()
  return el
}

/**
 * Unmounts every view mounted so far, newest first. Called from the test's own afterEach, before
 * it hands the timers back, so a view's clean-up still meets the clock it started on.
 */
export function unmountViews(): void {
  while (mounted.length) mounted.pop()!()
}
