/*
 * Tests the listing and the confirming of notices against the seeded data. A listing gives, for
 * the asking rider, the confirmations so far (Cnt), the number needed (NeedReadCnt) and whether
 * nothing more is due (NeedRecRead of 1). AppReadAnnounce records a reading, but repeated
 * confirmations with no new listing between them count once, so a test that wants the count to
 * rise must list the notices again before it confirms again. Helpers look up ids and stored
 * readings directly in the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AnnounceInfo } from '../../../server/notices/notice-store.js'
import { DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const list = async (data: object, token = ''): Promise<AnnounceInfo[]> => {
  // `data` is spread last, so a test can override the paging; otherwise one page of 200 holds all
  // the seeded notices.
  const reply = await h.call('AppAnnounceList', { PageSize: 200, PageIndex: 1, ...data }, token)
  expect(reply.Res).toBe(1)
  return reply.Data as AnnounceInfo[]
}
/**
 * This counts the stored rows of all riders, whereas Cnt in a listing belongs to the asking rider
 * and stops at the need.
 */
const readingsOf = (keyId: number): number =>
  (h.db.prepare('SELECT count(*) AS n FROM announce_reads WHERE KeyId = ?').get(keyId) as { n: number }).n
const idOf = (title: string): number =>
  (h.db.prepare('SELECT KeyId FROM announces WHERE AnnounceTitle = ?').get(title) as { KeyId: number }).KeyId

describe('AppAnnounceList', () => {
  it('lists the area’s published notices and the operator-wide ones, newest first', async () => {
    const notices = await list({ AreaId: 10001 })
    expect(notices.map((n) => n.AnnounceTitle)).toEqual([
      '电池安全使用须知',
      '岚驿换电用户服务协议更新通知',
      '西湖区换电站夜间维护安排',
      '关于新版客户端的说明',
      '春季骑行换电优惠活动',
    ])
    const dates = notices.map((n) => n.DueDt)
    // Sorting works on a copy because sort changes its array in place. It compares as text, so the
    // check relies on DueDt being written so that text order is date order.
    expect(dates).toEqual([...dates].sort().reverse())
    const fresh = await list({ AreaId: 10001 }, h.signIn(h.seeded.noAccountRiderId))
    expect(fresh.every((n) => n.Cnt === 0)).toBe(true)
    // The first two notices ask for two and one confirmations and are still due; the other three
    // ask for none and so count as done from the start.
    expect(fresh.map((n) => [n.NeedReadCnt, n.NeedRecRead])).toEqual([[2, 0], [1, 0], [0, 1], [0, 1], [0, 1]])
  })

  it('has nothing due for a visitor who is not signed in, who could not confirm it', async () => {
    const notices = await list({ AreaId: 10001 })
    // A visitor's Cnt is given as at least the need: the battery notice, which needs 2, comes back
    // with 2 although nobody has confirmed it.
    expect(notices.every((n) => n.Cnt >= n.NeedReadCnt && n.NeedRecRead === 1)).toBe(true)
  })

  it('without an area lists the operator-wide notices only, and refuses an unknown area', async () => {
    expect((await list({})).map((n) => n.AreaId)).toEqual([null])
    // An AreaId of null means the same as leaving it out.
    expect((await list({ AreaId: null })).map((n) => n.AreaId)).toEqual([null])
    expect(await h.call('AppAnnounceList', { AreaId: 424242, PageSize: 20, PageIndex: 1 })).toMatchObject({ Res: 0, Msg: '服务区域不存在' })
  })

  it('pages without overlap and answers an empty page past the end', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((PageIndex) => list({ AreaId: 10001, PageSize: 2, PageIndex })))
    // Five notices at two a page give 2, 2, 1 and then nothing. The joined pages must equal the
    // full list in order, so no notice is repeated or lost.
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1, 0])
    expect(pages.flat().map((n) => n.KeyId)).toEqual((await list({ AreaId: 10001 })).map((n) => n.KeyId))
  })

  it('shows a notice from its publication time on', async () => {
    const title = '节假日换电服务安排'
    expect((await list({ AreaId: 10001 })).some((n) => n.AnnounceTitle === title)).toBe(false)
    // Before its publication time a notice can be neither seen nor confirmed, even by a client
    // that knows its id.
    expect((await h.call('AppReadAnnounce', { LogId: idOf(title) }, h.signIn(h.seeded.demoRiderId))).Res).toBe(0)
    h.clock.advance(2 * DAY)
    expect((await list({ AreaId: 10001 }))[0].AnnounceTitle).toBe(title)
  })
})

describe('AppReadAnnounce', () => {
  it('counts each confirmation for the rider who made it until the notice is no longer due', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const keyId = idOf('电池安全使用须知')
    const entry = async (t: string) => (await list({ AreaId: 10001 }, t)).find((n) => n.KeyId === keyId)
    // No listing came before this first confirmation and it still counts; the listing made by
    // `entry` then lets the second one count.
    expect(await h.call('AppReadAnnounce', { LogId: keyId, Longitude: null, Latitude: null }, token)).toMatchObject({ Res: 1 })
    expect(await entry(token)).toMatchObject({ Cnt: 1, NeedReadCnt: 2, NeedRecRead: 0 })
    await h.call('AppReadAnnounce', { LogId: keyId }, token)
    expect(await entry(token)).toMatchObject({ Cnt: 2, NeedRecRead: 1 })
    expect(await entry(h.signIn(h.seeded.noAccountRiderId))).toMatchObject({ Cnt: 0 })
    expect(await entry('')).toMatchObject({ Cnt: 2, NeedReadCnt: 2 })
  })

  it('never counts past what the notice asks for, and counts one confirmation per showing however often it is sent', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const keyId = idOf('电池安全使用须知')
    const shown = async () => (await list({ AreaId: 10001 }, token)).find((n) => n.KeyId === keyId)!.Cnt
    // The calls are started together with no listing between them, so they all belong to the same
    // showing.
    const confirmAtOnce = (times: number) => Promise.all(Array.from({ length: times }, () => h.call('AppReadAnnounce', { LogId: keyId }, token)))

    expect(await shown()).toBe(0)
    expect((await confirmAtOnce(50)).map((r) => r.Res)).toEqual(Array(50).fill(1))
    expect(readingsOf(keyId)).toBe(1)
    // On the first pass Cnt is 1 and the pair of confirmations adds one reading. The next two
    // passes see 2, the need, and add nothing, though each call is still answered with Res 1.
    for (let showing = 0; showing < 3; showing++) {
      expect(await shown()).toBe(Math.min(1 + showing, 2))
      expect((await confirmAtOnce(2)).map((r) => r.Res)).toEqual([1, 1])
    }
    expect(await shown()).toBe(2)
    expect(readingsOf(keyId)).toBe(2)
    // Another rider's listing arms nothing for this one.
    expect(await list({ AreaId: 10001 }, h.signIn(h.seeded.promoterRiderId))).not.toHaveLength(0)
  })

  it('shows readings recorded past the need as the need', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const keyId = idOf('电池安全使用须知')
    const insert = h.db.prepare('INSERT INTO announce_reads (KeyId, member_id, read_at) VALUES (?, ?, ?)')
    // The rows are inserted directly because the action itself stops at the need; five readings
    // against a need of 2 must be shown as 2.
    for (let i = 0; i < 5; i++) insert.run(keyId, h.seeded.demoRiderId, h.clock.now())
    expect((await list({ AreaId: 10001 }, token)).find((n) => n.KeyId === keyId)).toMatchObject({ Cnt: 2, NeedReadCnt: 2, NeedRecRead: 1 })
  })

  it('refuses an unknown notice and records nothing', async () => {
    const reply = await h.call('AppReadAnnounce', { LogId: 99999 }, h.signIn(h.seeded.demoRiderId))
    expect(reply).toMatchObject({ Res: 0, Msg: '未找到该通知' })
    expect(h.db.prepare('SELECT count(*) AS n FROM announce_reads').get()).toEqual({ n: 0 })
  })
})
