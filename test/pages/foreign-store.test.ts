import { describe, expect, it } from 'vitest'
import { createHarness, ok } from '../harness'

// What another app version, a half-written value or a curious rider may leave on the phone.
const foreign: [string, string][] = [
  ['not JSON', '{"lng":120.1,'],
  ['plain text', 'hello'],
  ['a number', '42'],
  ['a list', '[1,2,3]'],
  ['a record of the wrong shape', '{"Accounts":"none","lng":"east","AreaId":{}}'],
  // String() and Number() throw on an object whose toString is no function.
  ['a value that cannot be written out', '{"toString":{}}'],
  ['a record with such members', '{"Accounts":[{"AreaId":{"toString":{}}}],"AreaId":{"toString":{}},"lng":{"toString":{}},"lat":1,"AnnounceTitle":{"toString":{}},"KeyId":1}'],
  ['null', 'null'],
]

const keys = ['经纬度', 'userinfo', '当前区域1', 'token', 'SubId', '柜子id01', '公告详情1', '站点详情1', '账号1', '第一次注册', '验证码倒计时', 'isapp']

describe('a foreign value under any key the first screens read', () => {
  it.each(foreign)('%s: the home screen, its windows, the notice pages and the swap centre open and keep working', async (_name, raw) => {
    const h = createHarness()
    for (const key of keys) h.platform.storage.writeRaw(key, raw)
    h.server
      .on('GetVersion', ok({ Version: 112, ObligeUpgrade: 0 }))
      .on('searchsites', ok([]))
      .on('AppAnnounceList', ok([]))
      .on('RereadUsrInfo', ok({ Accounts: [] }, { AuthToken: 't' }))
      .on('getareas', ok([]))
      .on('IsCheckingApp', ok({ Status: 0 }))
      .on('GetBatteryInfo', ok({}))

    await h.open('/pages/indexpage/indexapp')
    await h.open('/pages/index/new')
    await h.open('/pages/index/new_d')
    await h.platform.stack.back(2)
    await h.open('/pages/index/search?name=x')
    await h.flush()

    // A stray registration flag opens the fee rules over the home screen, as a real one would.
    expect(h.paths().filter((path) => path !== 'pages/user/text')).toEqual(['pages/indexpage/indexapp', 'pages/index/search'])
    await h.open('/pages/user/hd_center')
    await h.flush()
    expect(h.server.actions()).toContain('searchsites')
    expect(h.platform.logger.errors()).toEqual([])
  })
})
