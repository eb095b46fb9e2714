import { ActionFailure, defineAction } from '../api/action.js'
import { ok } from '../api/reply.js'
import { record } from '../api/schemas.js'
import { areaExists } from '../areas/store.js'
import { confirmNotice, listNotices } from './notice-store.js'

interface ListData {
  AreaId?: number | null
  PageSize?: number
  PageIndex?: number
}

// Reading notices needs no sign-in; a signed-in reader also gets their confirmations counted.
export const appAnnounceList = defineAction<ListData, 'optional'>({
  name: 'AppAnnounceList',
  rider: 'optional',
  data: record({
    AreaId: { type: ['integer', 'null'], minimum: 1 },
    PageSize: { type: 'integer', minimum: 1, maximum: 200 },
    PageIndex: { type: 'integer', minimum: 1, maximum: 100_000 },
  }),
  handle({ db, clock, rider, data }) {
    const areaId = data.AreaId ?? null
    if (areaId !== null && !areaExists(db, areaId)) throw new ActionFailure('服务区域不存在')
    return ok(
      listNotices(db, {
        areaId,
        memberId: rider?.memberId ?? 0,
        pageSize: data.PageSize ?? 20,
        pageIndex: data.PageIndex ?? 1,
        now: clock.now(),
      }),
    )
  },
})

interface ReadData {
  LogId: number
}

export const appReadAnnounce = defineAction<ReadData, 'required'>({
  name: 'AppReadAnnounce',
  rider: 'required',
  data: record({ LogId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } }, ['LogId']),
  handle({ db, clock, rider, data }) {
    if (!confirmNotice(db, data.LogId, rider.memberId, clock.now())) throw new ActionFailure('未找到该通知')
    return ok(null, '已确认')
  },
})
