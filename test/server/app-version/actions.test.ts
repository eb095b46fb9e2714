/*
 * Checks what the app is told about its newest release and about the review flag. Each test opens
 * its own server, because the cases differ in the seed or the configuration it starts with, and
 * the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
afterEach(() => h.close())

describe('GetVersion', () => {
  // Undefined and null differ here: undefined leaves the seed's own newer release, 113, while null
  // seeds none and leaves 112 as the newest.
  it.each([
    ['the seeded newer release', undefined, { Version: 113, ObligeUpgrade: 0 }],
    ['a compulsory release', { Version: 120, ObligeUpgrade: 1 as const }, { Version: 120, ObligeUpgrade: 1 }],
    ['no newer release', null, { Version: 112, ObligeUpgrade: 0 }],
  ])('answers the newest record: %s', async (_name, newestVersion, expected) => {
    h = await createHarness({ seed: { newestVersion } })
    const reply = await h.call('GetVersion', '')
    expect(reply).toMatchObject({ Res: 1, Data: { ...expected, DownloadUrl: '/androidapks/岚驿换电.apk' } })
  })

  it('answers no data when no release exists', async () => {
    h = await createHarness()
    // Seeding null still leaves release 112, so an empty table has to be made by hand.
    h.db.exec('DELETE FROM app_versions')
    expect(await h.call('GetVersion', '')).toMatchObject({ Res: 1, Data: null })
  })
})

describe('IsCheckingApp', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('answers the review flag (under review: %s)', async (appUnderReview, Status) => {
    h = await createHarness({ config: { appUnderReview } })
    expect(await h.call('IsCheckingApp', null)).toMatchObject({ Res: 1, Data: { Status } })
  })
})
