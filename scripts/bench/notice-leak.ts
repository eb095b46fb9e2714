// Opens and closes a notice's detail page 50 times on the memory platform and
// reports what is still alive afterwards, counted by the platform itself.
import { createHarness, ok } from '../../test/harness'

export async function noticeDetailLeak(cycles = 50): Promise<{ before: Record<string, number>; after: Record<string, number> }> {
  const h = createHarness()
  const notice = { KeyId: 1, AnnounceTitle: '通知', DetailDesc: '<p>正文</p>', DueDt: '2026-12-01 08:00:00', Cnt: 1, NeedReadCnt: 1, NeedRecRead: 1 }
  h.server.on('AppAnnounceList', ok([notice]))
  const list = (await h.open('/pages/index/new')) as unknown as { state: { lists: unknown[] }; open(entry: unknown): void }
  await new Promise((r) => setTimeout(r, 1100))
  const before = { ...h.platform.liveCounts() }
  for (let i = 0; i < cycles; i++) {
    list.open(list.state.lists[0])
    await h.flush()
    await h.platform.stack.back(1)
    await h.flush()
  }
  return { before, after: { ...h.platform.liveCounts() } }
}
