import { describe, expect, it } from 'vitest'
import { createHarness, ok } from '../harness'

// What another app version, a half-written value or a curious rider may leave on the phone.
const foreign: [string, string][] = [
  ['not JSON', '{"lng":120.1,'],
  ['plain text', 'hello'],
  ['a number', '42'],
  ['a list', '[1,2,3]'],
  ['a record of the wrong shape', '{"Accounts":"none","lng":"east","AreaId":{}}'],
  ['null', 'null'],
]

const keys = ['经纬度', 'userinfo', '当前区域1', 'token', 'SubId', '柜子id01', '公告详情1', '账号1', '第一次注册']

describe('a foreign value under any key the first screens read', () => {
  it.each(foreign)('%s: the home screen, its windows and the notice pages open and keep working', async (_name, raw) => {
    const h = createHarness()
    for (const key of keys) h.platform.storage.writeRaw(key, raw)
    h.server
      .on('GetVersion', ok({ Version: 112, ObligeUpgrade: 0 }))
      .on('searchsites', ok([]))
      .on('AppAnnounceList', ok([]))
      .on('RereadUsrInfo', ok({ Accounts: [] }, { AuthToken: 't' }))
      .on('getareas', ok([]))

    await h.open('/pages/indexpage/indexapp')
    await h.open('/pages/index/new')
    await h.open('/pages/index/new_d')
    await h.platform.stack.back(2)
    await h.open('/pages/index/search?name=x')
    await h.flush()

    // A stray registration flag opens the fee rules over the home screen, as a real one would.
    expect(h.paths().filter((path) => path !== 'pages/user/text')).toEqual(['pages/indexpage/indexapp', 'pages/index/search'])
    expect(h.server.actions()).toContain('searchsites')
    expect(h.platform.logger.errors()).toEqual([])
  })
})
