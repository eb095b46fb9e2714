import { expect } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'

// Web-first waits over playwright-core, which has no assertion library of its own.

/**
 * The page in front once it has settled: slid in and taking taps. The pages below stay
 * drawn, hidden, with fields of the same names; a page still sliding in ignores taps, and a
 * tap into a web view on it would be lost without the browser telling the journey.
 */
export function inFront(page: Page): Locator {
  return page.locator('[data-settled]')
}

/** A pop-up window over the page in front (the update offer, a notice), by its name. */
export function popUp(page: Page, name: string): Locator {
  return inFront(page).getByRole('dialog', { name })
}

export async function shows(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout })
}

export async function gone(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout })
}

export async function present(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'attached', timeout })
}

export async function counts(locator: Locator, n: number, timeout = 10_000): Promise<void> {
  await expect.poll(() => locator.count(), { timeout }).toBe(n)
}

/** How many entries a list holds, drawn or not: a long list draws only those near the screen, each saying the whole's size. */
export async function listed(list: Locator, timeout = 10_000): Promise<number> {
  const last = list.getByRole('listitem').last()
  await last.waitFor({ state: 'attached', timeout })
  return Number(await last.getAttribute('aria-setsize'))
}

export async function listsEntries(list: Locator, n: number, timeout = 10_000): Promise<void> {
  await expect.poll(() => listed(list), { timeout }).toBe(n)
}

/**
 * Scrolls as a rider's thumb does until the last entry the list holds is drawn, then once more,
 * so the screen's end is reached and it asks for the next page.
 */
export async function scrollToLastEntry(list: Locator, timeout = 10_000): Promise<void> {
  const last = list.getByRole('listitem').last()
  await expect
    .poll(
      async () => {
        await last.scrollIntoViewIfNeeded()
        return (await last.getAttribute('aria-posinset')) === (await last.getAttribute('aria-setsize'))
      },
      { timeout },
    )
    .toBe(true)
  await last.scrollIntoViewIfNeeded()
}

export async function urlMatches(page: Page, pattern: RegExp, timeout = 10_000): Promise<void> {
  await expect.poll(() => page.url(), { timeout }).toMatch(pattern)
}

/**
 * Opens a page by its address in the running app, as a followed link does, and waits until it has
 * settled in front with nothing loading; false when no page of its own came (a toast said why).
 */
export async function openByAddress(page: Page, path: string): Promise<boolean> {
  await inFront(page).evaluate((el) => el.setAttribute('data-was-front', ''))
  await page.evaluate((hash) => (window.location.hash = hash), `#/${path}`)
  await urlMatches(page, new RegExp(`#/${path.replace(/[/.?]/g, '\\$&')}`))
  try {
    await present(page.locator('[data-settled]:not([data-was-front])'), 8_000)
  } catch {
    return false
  }
  await gone(page.getByText('加载中', { exact: false }))
  return true
}

/**
 * What the page in front draws past its own box or past the screen's sides, as "class: text" lines
 * (empty when everything fits): a label wider than its tab, a number running under a button. Text
 * cut on purpose (an ellipsis) and content in a sideways scroller are left out. With `vertical`, text
 * taller than its box by more than a glyph's overhang (a label under a button's fixed height) counts
 * too, unless it is clamped on purpose.
 */
export function overflowing(page: Page, options: { vertical?: boolean } = {}): Promise<string[]> {
  return inFront(page).evaluate((front, vertical) => {
    const width = window.innerWidth
    const found: string[] = []
    const scrollsSideways = (el: Element) => {
      for (let up = el.parentElement; up && up !== front.parentElement; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX
        if (overflow === 'auto' || overflow === 'scroll') return true
      }
      return false
    }
    for (const el of front.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('.leaflet-container, svg, canvas')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent?.trim()).join('')
      const style = getComputedStyle(el)
      const name = `${el.className || el.tagName}: ${text || el.textContent?.trim().slice(0, 20)}`
      if ((box.right > width + 1 || box.left < -1) && !scrollsSideways(el)) found.push(name)
      else if (text && style.display !== 'inline' && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) found.push(name)
      else if (vertical && text && style.display !== 'inline' && style.overflowY !== 'auto' && style.overflowY !== 'scroll' && style.webkitLineClamp === 'none' && el.scrollHeight > el.clientHeight + 0.5 * parseFloat(style.fontSize)) found.push(`${name} (too tall)`)
    }
    return found
  }, options.vertical ?? false)
}

const API_PATH = '/ashx/UsrAppHandler.ashx'

/** The Action an API request names, or null for any other request. */
export function actionOf(request: Request): string | null {
  if (!request.url().includes(API_PATH)) return null
  try {
    const body = request.postDataJSON() as { Action?: unknown } | null
    return typeof body?.Action === 'string' ? body.Action : null
  } catch {
    return null
  }
}

interface ApiCall {
  action: string
  request: Request
  /** positions in the log: when it was sent, and when its reply had fully arrived */
  sentAt: number
  answeredAt: number | null
}

/**
 * Every API call of a page in the order the browser reports them, so a journey can wait
 * for a reply the app asked for by itself, also one sent before the journey looked.
 */
export class ApiLog {
  private readonly calls: ApiCall[] = []
  private clock = 0

  constructor(page: Page) {
    page.on('request', (request) => {
      const action = actionOf(request)
      if (action) this.calls.push({ action, request, sentAt: ++this.clock, answeredAt: null })
    })
    const done = (request: Request) => {
      const call = this.calls.find((c) => c.request === request)
      if (call) call.answeredAt = ++this.clock
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  }

  /** A point in the log, to count the calls sent after it. */
  mark(): number {
    return this.clock
  }

  /**
   * Waits until the first `n` calls of the action sent after `since` have been answered, and
   * returns their replies' bodies in the order they were sent.
   */
  async answered(action: string, n: number, since: number, timeout = 15_000): Promise<unknown[]> {
    const calls = () => this.calls.filter((c) => c.action === action && c.sentAt > since).slice(0, n)
    await expect
      .poll(() => calls().filter((c) => c.answeredAt !== null).length, { timeout })
      .toBe(n)
    return Promise.all(
      calls().map(async (c) => {
        const response = await c.request.response()
        return response ? ((await response.json()) as unknown) : null
      }),
    )
  }
}

/** The reply to the next request of the action; ask before the tap that sends it. */
export function replyTo(page: Page, action: string, timeout = 15_000): Promise<unknown> {
  return page
    .waitForResponse((response) => actionOf(response.request()) === action, { timeout })
    .then((response) => response.json() as Promise<unknown>)
}

/**
 * Runs in every page of a rider's phone: a frame that draws a toast while the spinner box is
 * still drawn throws, so the journey's page errors name it. The two texts would sit one over the
 * other ("登录成功" over "登录中"), which no rider can read.
 */
export function toastOverMaskWatch(): void {
  const drawn = (el: Element) => {
    const style = getComputedStyle(el)
    return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0
  }
  const look = () => {
    const blockers = [...document.querySelectorAll('.van-toast.platform-blocker')].filter(drawn)
    const toasts = [...document.querySelectorAll('.van-toast:not(.platform-blocker)')].filter(drawn)
    if (blockers.length && toasts.length) {
      const texts = (els: Element[]) => els.map((el) => el.textContent?.trim()).join('|')
      throw new Error(`toast "${texts(toasts)}" drawn over the loading mask "${texts(blockers)}"`)
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}
