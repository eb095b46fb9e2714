/*
 * Searches for sites as a signed-out rider and compares the result list with the rows in the
 * server's own database. The expected names are read and the database closed before the browser
 * opens. The page must then show the matches, hide sites without cabinets, and lead a tap on a
 * result to the login screen.
 */
import { describe, expect, it } from 'vitest'
import { keepScreenshot, openRider, useDemo } from './support/browser'
import { DemoDb } from './support/demo-db'
import { counts, inFront, popUp, present, shows, urlMatches } from './support/ui'

/**
 * Called at module level because useDemo registers beforeAll and afterAll; demo.server() throws
 * until the first of these has run.
 */
const demo = useDemo()

describe('searching sites from the top bar', () => {
  it('lists the matching sites with cabinets and asks a signed-out rider to sign in on a tap', async () => {
    const db = new DemoDb(demo.server().dbFile)
    const sites = db.sites()
    db.close()
    // A word that several sites share, so the list is more than one line long.
    const keyword = '路'
    const matching = sites.filter((s) => s.cabinets > 0 && s.SiteName.includes(keyword))

    const { page, context, errors } = await openRider(demo.browser(), demo.server().url)
    const screen = inFront(page)
    await page.goto('/')
    await popUp(page, '发现新版本').getByRole('button', { name: '稍后再说' }).click()
    await screen.getByRole('searchbox', { name: '站点搜索' }).fill(keyword)
    await screen.getByRole('button', { name: '搜索', exact: true }).click()

    await urlMatches(page, /#\/pages\/index\/search\?name=%E8%B7%AF/)
    // With no match the loop below would pass without checking anything.
    expect(matching.length).toBeGreaterThan(1)
    for (const site of matching) await present(screen.getByText(site.SiteName, { exact: true }))
    // Comes after the matches are attached, since a count of zero also holds while the list is
    // still empty.
    for (const site of sites.filter((s) => s.cabinets === 0)) await counts(screen.getByText(site.SiteName, { exact: true }), 0)

    await screen.getByText(matching[0].SiteName, { exact: true }).click()
    // Signed out, the tap leads to the login screen.
    await shows(screen.getByText('欢迎登录'))
    await urlMatches(page, /pages\/login\/login/)
    await keepScreenshot(page, 'b-site-search')
    expect(errors).toEqual([])
    await context.close()
  })
})
