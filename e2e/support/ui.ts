import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

// Web-first waits over playwright-core, which has no assertion library of its own.

/** The page in front: the ones below it stay drawn, hidden, with fields of the same names. */
export function inFront(page: Page): Locator {
  return page.locator('section.page-frame:not([aria-hidden])')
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

export async function urlMatches(page: Page, pattern: RegExp, timeout = 10_000): Promise<void> {
  await expect.poll(() => page.url(), { timeout }).toMatch(pattern)
}
