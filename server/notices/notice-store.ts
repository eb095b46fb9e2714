import { Type, type Static } from '@sinclair/typebox'
import { closed } from '../../shared/requests/fields.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { formatDateTime } from '../../shared/operator-time.js'

export const AnnounceInfoSchema = Type.Object(
  {
    KeyId: Type.Integer(),
    // null: operator-wide, shown in every area
    AreaId: Type.Union([Type.Integer(), Type.Null()]),
    AnnounceTitle: Type.String(),
    DetailDesc: Type.String(),
    DueDt: Type.String(),
    Cnt: Type.Integer(),
    NeedReadCnt: Type.Integer(),
    // 1 once the rider has confirmed the notice as often as it asks; the list marks the others
    NeedRecRead: Type.Union([Type.Literal(0), Type.Literal(1)]),
  },
  closed,
)
export type AnnounceInfo = Static<typeof AnnounceInfoSchema>

interface AnnounceRow extends Omit<AnnounceInfo, 'DueDt' | 'NeedRecRead'> {
  published_at: number
}

export interface NoticePage {
  /** null: the operator-wide notices only */
  areaId: number | null
  /** 0 for a signed-out reader, who has confirmed nothing */
  memberId: number
  pageSize: number
  pageIndex: number
  now: number
}

interface PageParams {
  area: number | null
  member: number
  now: number
  limit: number
  offset: number
}

const statements = preparedOnce((db) => ({
  // Operator-wide notices (no area) belong to every area's list.
  page: db.prepare<[PageParams], AnnounceRow>(
    `SELECT a.KeyId, a.AreaId, a.AnnounceTitle, a.DetailDesc, a.published_at, a.NeedReadCnt,
            -- Readings from before confirmations were capped may run past the need.
            min((SELECT count(*) FROM announce_reads r WHERE r.KeyId = a.KeyId AND r.member_id = @member), a.NeedReadCnt) AS Cnt
       FROM announces a
      WHERE (a.AreaId IS NULL OR a.AreaId = @area) AND a.published_at <= @now
      ORDER BY a.published_at DESC, a.KeyId DESC
      LIMIT @limit OFFSET @offset`,
  ),
  exists: db.prepare<[number, number], { KeyId: number }>(
    'SELECT KeyId FROM announces WHERE KeyId = ? AND published_at <= ?',
  ),
  viewed: db.prepare<[number]>(
    `INSERT INTO announce_views (member_id, last_read_id) VALUES (?, (SELECT coalesce(max(id), 0) FROM announce_reads))
     ON CONFLICT (member_id) DO UPDATE SET last_read_id = excluded.last_read_id`,
  ),
  // One statement decides and writes, so no second request can slip in between the count and the insert.
  // A reading counts while the rider has fewer than the notice asks for, and none since they last listed the notices.
  recordRead: db.prepare<{ key: number; member: number; now: number }>(
    `INSERT INTO announce_reads (KeyId, member_id, read_at)
     SELECT @key, @member, @now
      WHERE (SELECT count(*) FROM announce_reads WHERE KeyId = @key AND member_id = @member)
            < (SELECT NeedReadCnt FROM announces WHERE KeyId = @key)
        AND NOT EXISTS (
              SELECT 1 FROM announce_reads
               WHERE KeyId = @key AND member_id = @member
                 AND id > coalesce((SELECT last_read_id FROM announce_views WHERE member_id = @member), 0))`,
  ),
  forgetReads: db.prepare<[number]>('DELETE FROM announce_reads WHERE member_id = ?'),
}))

/** One page of the notices a reader of the area sees, newest first. */
export function listNotices(db: Db, page: NoticePage): AnnounceInfo[] {
  const rows = statements(db).page.all({
    area: page.areaId,
    member: page.memberId,
    now: page.now,
    limit: page.pageSize,
    offset: (page.pageIndex - 1) * page.pageSize,
  })
  // Confirmations are recorded per rider, so a visitor who is not signed in has
  // nothing due: otherwise a pop-up would ask them to confirm what they cannot.
  const anonymous = page.memberId === 0
  // What the rider sees now may be confirmed once more.
  if (!anonymous) statements(db).viewed.run(page.memberId)
  return rows.map(({ published_at, ...row }) => {
    const Cnt = anonymous ? row.NeedReadCnt : row.Cnt
    return { ...row, Cnt, DueDt: formatDateTime(published_at), NeedRecRead: Cnt >= row.NeedReadCnt ? 1 : 0 }
  })
}

/**
 * Records one confirmation, up to as many as the notice asks for. A notice
 * shows again only after the notices were listed again, so a second
 * confirmation with no listing in between is the same tap arriving twice (a
 * double send, requests fired together) and counts once. False when there is
 * no such published notice; a confirmation that changes nothing is still a
 * success, as the rider did confirm.
 */
export function confirmNotice(db: Db, keyId: number, memberId: number, now: number): boolean {
  const s = statements(db)
  if (!s.exists.get(keyId, now)) return false
  s.recordRead.run({ key: keyId, member: memberId, now })
  return true
}

/** Removes what a member who leaves has read. */
export function forgetReads(db: Db, memberId: number): void {
  statements(db).forgetReads.run(memberId)
}
