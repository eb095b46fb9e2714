/*
 * Checks the pop-up that walks a rider through unread notices. homeWithNotices opens the home
 * screen, whose own check fetches the list and raises the 'subpop' window when something is due.
 * The cases then confirm, put off or reload entries while the scripted replies to
 * 'AppAnnounceList' and 'AppReadAnnounce' change. The pop-up's list and its index move together,
 * so the current entry is checked after each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Harness } from '../../harness'
import type { Txt01 } from '../../../src/pages/overlay/txt01'
import type { Indexapp } from '../../../src/pages/indexpage/indexapp'

/**
 * An entry is due while Cnt is below NeedReadCnt: (0, 1) and (1, 3) are due, (1, 1) is not. The
 * body is HTML so that its conversion to plain text can be checked.
 */
const notice = (KeyId: number, Cnt: number, NeedReadCnt: number) => ({
  KeyId,
  AnnounceTitle: `通知${KeyId}`,
  DetailDesc: `<p>第${KeyId}条<br>请阅读</p>`,
  DueDt: '2024-05-01',
  Cnt,
  NeedReadCnt,
  NeedRecRead: 1,
})

/** The home screen with its pop-up, after a check that found the given notices. */
async function homeWithNotices(list: unknown[]): Promise<{ h: Harness; pop: Txt01 }> {
  const h = createHarness({ storage: { 经纬度: { lng: 120, lat: 30 } } })
  h.server
    .on('GetVersion', ok({ Version: 112 }))
    .on('searchsites', ok([]))
    .on('AppAnnounceList', ok(list))
    .on('AppReadAnnounce', ok(null))
  await h.open<Indexapp>('/pages/indexpage/indexapp')
  return { h, pop: h.window<Txt01>('subpop') }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('notice pop-up', () => {
  it('shows only due entries, confirms them in reply order and closes after the last', async () => {
    const { h, pop } = await homeWithNotices([
      notice(1, 0, 1),
      notice(2, 1, 1),
      notice(3, 0, 2),
      notice(4, 1, 3),
    ])
    expect(h.isWindowShown('subpop')).toBe(true)
    expect(pop.state.listsnew.map((n) => n.KeyId)).toEqual([1, 3, 4])
    // The paragraph tags vanish and the br becomes a line break.
    expect(pop.body).toBe('第1条\n请阅读')

    const confirmed: unknown[] = []
    for (let i = 0; i < 3; i++) {
      // Read the entry before confirming, because a successful confirm moves on to the next one.
      confirmed.push(pop.current?.KeyId)
      await pop.confirm()
      // Three entries are due, so the window stays up after the first two confirmations and goes
      // down with the third.
      expect(h.isWindowShown('subpop')).toBe(i < 2)
    }
    expect(confirmed).toEqual([1, 3, 4])
    expect(h.server.sent('AppReadAnnounce').map((d) => d.LogId)).toEqual([1, 3, 4])
  })

  it('passes over an entry whose counts cannot be read, without failing the check', async () => {
    // An object whose own toString is not a function throws a TypeError when it is turned into
    // text or a number. JSON can carry such a value, so a reply can too.
    const foreign = JSON.parse('{"toString":{}}') as unknown
    // Entry 1 has an unreadable count and entry 3 an unreadable text; entry 2 between them has to
    // survive alone.
    const { h, pop } = await homeWithNotices([{ ...notice(1, 0, 1), Cnt: foreign }, notice(2, 0, 1), { ...notice(3, 0, 1), DetailDesc: foreign }])
    expect(h.isWindowShown('subpop')).toBe(true)
    expect(pop.state.listsnew.map((n) => n.KeyId)).toEqual([2])
    expect(h.platform.logger.errors()).toEqual([])
  })

  it('starts again at the first due entry when it reloads', async () => {
    const { h, pop } = await homeWithNotices([notice(1, 0, 1), notice(2, 0, 2)])
    await pop.confirm()
    expect(pop.state.seleindex).toBe(1)
    // The new list holds a single entry, read once of twice and so still due. An index left at 1
    // would point past its end.
    h.server.on('AppAnnounceList', ok([notice(2, 1, 2)]))
    // This event makes the pop-up fetch the list again; the flush lets that request finish.
    h.platform.events.emit('tongzhitanchuang1', '')
    await h.flush()
    expect(pop.state.seleindex).toBe(0)
    expect(pop.current?.KeyId).toBe(2)
  })

  it('keeps the entry when the server refuses, and offers to put it off when no reply came', async () => {
    const { h, pop } = await homeWithNotices([notice(1, 0, 1), notice(2, 0, 1)])
    h.server.on('AppReadAnnounce', refused('请稍后再试'))
    await pop.confirm()
    expect(h.toasts()).toContain('请稍后再试')
    expect(pop.current?.KeyId).toBe(1)
    // A refusal is an answer, so the rider can only try again; putting off is offered when no
    // reply came.
    expect(pop.state.canPutOff).toBe(false)
    expect(h.isWindowShown('subpop')).toBe(true)

    h.server.on('AppReadAnnounce', dropped())
    await pop.confirm()
    expect(pop.state.canPutOff).toBe(true)
    pop.putOff()
    expect(h.isWindowShown('subpop')).toBe(false)

    // The next check brings it back.
    await h.top<Indexapp>().search()
    await h.flush()
    expect(h.isWindowShown('subpop')).toBe(true)
    expect(pop.current?.KeyId).toBe(1)
    // The offer belongs to the failed attempt and must not carry over to the next showing.
    expect(pop.state.canPutOff).toBe(false)
  })

  it('sends one confirmation per tap while one is under way', async () => {
    const { h, pop } = await homeWithNotices([notice(1, 0, 1), notice(2, 0, 1)])
    // Held keeps the reply open until answer is called, which leaves the first confirmation under
    // way.
    const slow = new Held()
    h.server.on('AppReadAnnounce', slow)
    const first = pop.confirm()
    // This await can only end if the second tap returns without waiting for the held reply.
    await pop.confirm()
    slow.answer(ok(null))
    await first
    expect(h.server.sent('AppReadAnnounce')).toHaveLength(1)
    // A second confirmation getting through would have moved past notice 2 as well.
    expect(pop.current?.KeyId).toBe(2)
  })

  it('keeps its entries when a reload fails, and closes when nothing is due any more', async () => {
    const { h, pop } = await homeWithNotices([notice(1, 0, 1)])
    h.server.on('AppAnnounceList', dropped())
    await pop.reload()
    // A lost reply says nothing about what is due, so the old list stays up.
    expect(pop.current?.KeyId).toBe(1)
    expect(h.isWindowShown('subpop')).toBe(true)

    // Notice 1 now counts one reading of one needed, so the reload leaves an empty list, a null
    // current entry and a closed window.
    h.server.on('AppAnnounceList', ok([notice(1, 1, 1)]))
    await pop.reload()
    expect(pop.current).toBeNull()
    expect(h.isWindowShown('subpop')).toBe(false)
  })
})
