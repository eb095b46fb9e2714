/*
 * Signs a rider in whose account records lack `FetureBatType` and checks that no page makes up a
 * voltage class for them. The route that strips the field is installed before the sign-in, so the
 * account records read there already arrive without it. The battery panel is looked at first, then
 * the voltage screen, where sending the form with nothing ticked has to bring up the prompt to
 * choose.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SWAP_RIDER_MOBILE } from '../server/seed/seed'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { signInFromHome } from './support/sign-in'
import { actionOf, inFront, present, shows } from './support/ui'

const demo = useDemo()

/**
 * An operator whose records predate voltage classes sends accounts without one; this server always
 * has one, so the user record is stripped of it on its way to the phone.
 */
async function accountsWithoutClass(page: Page): Promise<void> {
  await page.route('**/ashx/UsrAppHandler.ashx', async (route) => {
    if (actionOf(route.request()) !== 'RereadUsrInfo') return route.continue()
    const response = await route.fetch()
    const body = (await response.json()) as { Data?: { Accounts?: Record<string, unknown>[] } }
    // A reply without Data or Accounts gives an empty list here, so it goes on to the phone with
    // the same content instead of throwing in the handler.
    for (const account of body.Data?.Accounts ?? []) delete account.FetureBatType
    await route.fulfill({ response, json: body })
  })
}

describe('a rider whose account has no voltage class', () => {
  it('sees no class on the battery panel, and none ticked on the voltage screen until one is picked', async () => {
    const server = demo.server()
    const { page, context, errors } = await openRider(demo.browser(), server.url)
    await context.grantPermissions(['notifications'])
    await accountsWithoutClass(page)
    const screen = inFront(page)
    await signInFromHome(page, server, SWAP_RIDER_MOBILE)

    const panel = screen.getByRole('region', { name: '电池当前状况' })
    await panel.getByRole('button', { name: /电池当前状况/, expanded: false }).click()
    const row = (label: string) => panel.locator('.bat__row').filter({ hasText: label }).locator('dd')
    // The battery number being filled in shows that the record has been drawn. Without this wait
    // the empty class row below would prove nothing, as the rows could simply not be filled yet.
    await expect.poll(async () => (await row('电池编号:').innerText()).trim(), { timeout: 10_000 }).not.toBe('')
    expect((await row('电池规格:').innerText()).trim()).toBe('')

    await screen.getByRole('button', { name: '换电中心' }).click()
    await screen.getByRole('navigation', { name: '功能菜单' }).getByRole('button', { name: '电压选择' }).click()
    const options = screen.getByRole('radiogroup', { name: '电池电压' })
    await shows(options)
    for (const label of ['48V30A', '48V50A']) {
      await expect.poll(() => options.getByRole('radio', { name: label }).getAttribute('aria-checked')).toBe('false')
    }
    await present(screen)
    await keepScreenshot(page, 'v-voltage-unticked')
    await screen.getByRole('button', { name: '修改' }).click()
    await shows(page.getByText('请选择电池电压', { exact: true }))
    expect(errors).toEqual([])
    await context.close()
  })
})
