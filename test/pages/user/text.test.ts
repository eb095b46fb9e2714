/*
 * Opens the text page through the in-memory harness with one scripted HTTP answer, then checks the
 * address it requested, the title it set and the state it ended in. The shared setup records each
 * requested URL, so a case can also show that nothing was fetched. The cases run from the five
 * known types through the fallback folder and failed reads to a type the page does not know.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../harness'
import type { Text } from '../../../src/pages/user/text'
import { TransportError } from '../../../src/platform/http'

type Answer = { status: number; body: string } | TransportError

function setup(storage: Record<string, unknown>, answer: Answer): { h: Harness; urls: string[] } {
  const h = createHarness({ storage, settings: { appurl01: 'https://ops.example' } })
  const urls: string[] = []
  // The URL is recorded before the answer is returned or thrown, so a failed request still shows
  // up in urls.
  h.platform.http.respond((request) => {
    urls.push(request.url)
    if (answer instanceof TransportError) throw answer
    return answer
  })
  return { h, urls }
}

const page = '<p style="width:600px">第一条</p><img src="/a.png" width="800">'

describe('document page', () => {
  it.each([
    ['1', '用户协议', 'agreement.html'],
    ['2', '计费规则', 'FeeRule.html'],
    ['3', '推广中心', 'RiderMpDesc.html'],
    ['4', '保证金', 'Deposit.html'],
    ['5', '保险', 'Insurance.html'],
  ])('type %s is "%s", read from the current area’s folder', async (type, title, file) => {
    // The stored AreaId becomes the folder: 10002 with type 2 gives /appdocu/10002/FeeRule.html.
    const { h, urls } = setup({ 当前区域1: { AreaId: 10002, AreaName: '滨江区', ServiceTele: '' } }, { status: 200, body: page })
    const doc = await h.open<Text>(`/pages/user/text?type=${type}`)
    expect(h.platform.stack.top?.title).toBe(title)
    expect(urls).toEqual([`https://ops.example/appdocu/10002/${file}`])
    // A plain read: no envelope, no sign-in header.
    expect(h.platform.http.requests[0]).toMatchObject({ kind: 'getText', headers: {} })
    expect(doc.state).toMatchObject({ loading: false, failed: false })
    // The sample markup has only fixed widths of 600px and 800, so this text must come from the
    // page's own rewriting of the fetched HTML.
    expect(doc.state.html).toContain('max-width:100%')
  })

  it('without a current area reads the shared folder 10000', async () => {
    const { h, urls } = setup({}, { status: 200, body: page })
    await h.open<Text>('/pages/user/text?type=2')
    expect(urls).toEqual(['https://ops.example/appdocu/10000/FeeRule.html'])
  })

  it.each([
    ['a missing document', { status: 404, body: '{"Res":0,"Msg":"未找到该文档"}' }],
    ['no network', new TransportError('offline', 'offline')],
  ])('%s leaves the page empty, with no spinner and no prompt', async (_name, answer) => {
    const { h } = setup({}, answer)
    const doc = await h.open<Text>('/pages/user/text?type=4')
    // The 404 resolves with a JSON body while the offline case rejects. Both must end alike, with
    // the error body kept out of html.
    expect(doc.state).toMatchObject({ loading: false, failed: true, html: '' })
    expect(h.toasts()).toEqual([])
  })

  it('a type outside 1 to 5 fetches nothing and sets no title', async () => {
    const { h, urls } = setup({}, { status: 200, body: page })
    const doc = await h.open<Text>('/pages/user/text?type=9')
    expect(urls).toEqual([])
    expect(h.platform.stack.top?.title).toBeNull()
    expect(doc.state.failed).toBe(true)
  })
})
