import { Type, type Static } from '@sinclair/typebox'
import { defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import { formatDateTime, monthStart } from '../../shared/operator-time.js'
import { swapHistory, swapsSince, type SwapHistoryRow } from './scans.js'

const DEFAULT_PAGE_SIZE = 10
const charge = Type.Union([Type.Number(), Type.Null()])

export const SwapRecordSchema = Type.Object(
  {
    SwapId: Type.Integer(),
    /** operator time, yyyy-mm-dd hh:MM:ss */
    SwapDt: Type.String(),
    SiteId: Type.Integer(),
    SiteName: Type.String(),
    CabinetId: Type.String(),
    // null at a first rental, when no pack was handed in
    OldBatId: Type.Union([Type.String(), Type.Null()]),
    // null where the charge was not kept
    OldCapacityPer: charge,
    NewBatId: Type.String(),
    NewCapacityPer: charge,
  },
  closed,
)
type SwapRecord = Static<typeof SwapRecordSchema>

/** A page of the history, with the count of this operator month's swaps that the page alone cannot tell. */
export const SwapRecordsSchema = Type.Object({ MonthCnt: Type.Integer(), Records: Type.Array(SwapRecordSchema) }, closed)

function swapRecord(row: SwapHistoryRow): SwapRecord {
  return {
    SwapId: row.id,
    SwapDt: formatDateTime(row.swapped_at),
    SiteId: row.SiteId,
    SiteName: row.SiteName,
    CabinetId: row.CabinetId,
    OldBatId: row.old_BatId,
    OldCapacityPer: row.old_BatId === null ? null : row.old_Charge,
    // A swap done always handed a pack out.
    NewBatId: row.new_BatId ?? '',
    NewCapacityPer: row.new_Charge,
  }
}

/**
 * The signed-in rider's own swaps, newest first, paged as the other lists
 * are; refused scans are not swaps and are left out.
 */
export const getSwapRecords = defineAction({
  name: 'GetSwapRecords',
  rider: 'required',
  reply: SwapRecordsSchema,
  handle({ db, clock, rider, data }) {
    const size = data.PageSize ?? DEFAULT_PAGE_SIZE
    const offset = ((data.PageIndex ?? 1) - 1) * size
    const rows = swapHistory(db, rider.memberId, size, offset)
    return ok({ MonthCnt: swapsSince(db, rider.memberId, monthStart(clock.now())), Records: rows.map(swapRecord) })
  },
})
