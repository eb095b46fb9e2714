/*
 * Opens the app's screens in a browser, signed out and then signed in, and checks how accessible
 * they are. The page list comes from the registry's source text, and paths go one by one through
 * the address and then through the axe check. Results gather in two module-level arrays that both
 * runs share; the report at the end of a run empties them, so the second run starts clean. A
 * failing screen is noted softly, so the run goes on and the report still covers the screens after
 * it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_RIDER_MOBILE } from '../server/seed/seed'
import { failingLines, findViolations, type Findings } from './support/axe'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInOnLoginScreen } from './support/sign-in'
import { gone, inFront, openByAddress, popUp, shows } from './support/ui'

const demo = useDemo()
const HOME = 'pages/indexpage/indexapp'


/**
 * The registry's paths, read from its source: its views cannot load outside a browser. The
 * windows a page is drawn with are measured on it, open, not as pages of their own.
 */
const registrySource = readFileSync(resolve(import.meta.dirname, '../src/pages.ts'), 'utf8')
const windowPaths = new Set([...registrySource.matchAll(/path: '([^']+)'/g)].map((m) => m[1]))
/**
 * A key counts when it stands two spaces in and opens an object: "  'pages/login/login': {" yields
 * pages/login/login. An entry laid out differently would drop out of the run without an error.
 * Home is left out because both runs measure it by name before the loop.
 */
const pagePaths = [...registrySource.matchAll(/^  '([^']+)': \{/gm)].map((m) => m[1]).filter((path) => path !== HOME && !windowPaths.has(path))

/** Paths that opened no page of their own where the journey went (a toast, or a page that asks for what the address lacks). */
const unopened: string[] = []
const measured: { screen: string; counts: Findings['counts']; failing: string[] }[] = []

/**
 * The row is stored before the expectation, so a failing screen still reaches the report with its
 * counts.
 */
async function measure(page: Page, screen: string): Promise<void> {
  const findings = await findViolations(page)
  const failing = failingLines(findings)
  measured.push({ screen, counts: findings.counts, failing })
  expect.soft(failing, `accessibility of ${screen}`).toEqual([])
}

/**
 * Sums the rows by impact, writes them as JSON under a name made from the run, and prints one line
 * for each screen. Taking the rows out with splice is what keeps signed-out results from being
 * counted again in the signed-in report.
 */
function report(who: string): void {
  const rows = measured.splice(0)
  const total = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  for (const row of rows) for (const impact of Object.keys(total) as (keyof typeof total)[]) total[impact] += row.counts[impact]
  const dir = resolve(import.meta.dirname, '../artifacts/e2e')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `accessibility-${who}.json`), JSON.stringify({ total, screens: rows }, null, 2))
  const lines = rows.map((r) => `${r.screen.padEnd(40)} ${r.counts.critical} ${r.counts.serious} ${r.counts.moderate} ${r.counts.minor}`)
  if (unopened.length) console.log(`did not open, ${who}: ${unopened.splice(0).join(', ')}`)
  console.log(`accessibility, ${who} (critical serious moderate minor):\n${lines.join('\n')}\ntotal ${JSON.stringify(total)}`)
}

describe('every page of the registry, measured for accessibility', () => {
  it('signed out, with the update offer open on the home screen', { timeout: 300_000 }, async () => {
    const { page, context, errors } = await openRider(demo.browser(), demo.server().url)
    await context.grantPermissions(['notifications', 'geolocation'])
    await page.goto('/')
    const offer = popUp(page, '发现新版本')
    await shows(offer, 15_000)
    // Measured while the offer is still up; the click below takes it off the screen, and home is
    // then measured again by itself.
    await measure(page, 'home + update offer')
    await offer.getByRole('button', { name: '稍后再说' }).click()
    await gone(offer)
    await measure(page, HOME)
    for (const path of pagePaths) {
      if (await openByAddress(page, path)) await measure(page, path)
      else unopened.push(path)
    }
    // Reported ahead of the check on page errors, so the measurements are written even when that
    // check fails.
    report('signed-out')
    expect(errors).toEqual([])
    await context.close()
  })

  it('signed in, with a notice, a modal and the payment code open', { timeout: 300_000 }, async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications', 'geolocation'])
    const screen = inFront(page)
    await page.goto('/#/pages/login/login')
    await signInOnLoginScreen(page, server, DEMO_RIDER_MOBILE, { notices: 'keep' })
    // The rider's due notices come up at the next start.
    await page.goto('/')
    await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
    const notice = page.locator('section[role="dialog"]:has(.subpop__ok)')
    await shows(notice, 15_000)
    await measure(page, 'home + notice')
    // Several notices may follow one another, so the loop presses until none is visible. The
    // selector waits out a button that is still loading, and a click that fails because the notice
    // has just gone is swallowed; the condition then decides afresh. Apart from that, the test's
    // own timeout bounds the loop.
    while (await notice.isVisible()) {
      await notice.locator('.subpop__ok:not(.van-button--loading)').click({ timeout: 10_000 }).catch(() => undefined)
    }
    await measure(page, HOME)

    await openByAddress(page, 'pages/user/myorder?index=2')
    await screen.getByRole('button', { name: '续租' }).first().click()
    const renewal = screen.getByRole('dialog', { name: '需要支付金额' })
    await shows(renewal)
    await measure(page, 'order list + modal')
    await renewal.getByRole('button', { name: '确定' }).click()
    await gone(renewal)
    await shows(page.getByRole('button', { name: '保存到相册' }))
    // The payment code is measured once the loading text has gone, otherwise the result would
    // describe a half-drawn window.
    await gone(page.getByText('加载中...'))
    await measure(page, 'order list + payment code')
    await keepScreenshot(page, 'a11y-payment-code')
    // An address without a hash loads the document anew. That drops the payment code, and the
    // update offer comes up again and has to be dismissed before the pages are walked.
    await page.goto('/')
    await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()

    for (const path of pagePaths) {
      if (await openByAddress(page, path)) await measure(page, path)
      else unopened.push(path)
    }
    report('signed-in')
    expect(errors).toEqual([])
    await context.close()
  })
})
