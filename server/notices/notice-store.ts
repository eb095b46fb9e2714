import { preparedOnce, type Db } from '../db/prepared.js'
import { formatDateTime } from '../time.js'

export interface AnnounceInfo {
  KeyId: number
  AreaId: number | null
  AnnounceTitle: string
  DetailDesc: string
  DueDt: string
  Cnt: number
  NeedReadCnt: number
  /** 1 once the rider has confirmed the notice as often as it asks; the list marks the others */
  NeedRecRead: number
}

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
  // One statement decides and writes, so no second request can slip in between the count and the insert.
  recordRead: db.prepare<{ key: number; member: number; now: number; since: number }>(
    `INSERT INTO announce_reads (KeyId, member_id, read_at)
     SELECT @key, @member, @now
      WHERE (SELECT count(*) FROM announce_reads WHERE KeyId = @key AND member_id = @member)
            < (SELECT NeedReadCnt FROM announces WHERE KeyId = @key)
        AND NOT EXISTS (SELECT 1 FROM announce_reads WHERE KeyId = @key AND member_id = @member AND read_at > @since)`,
  ),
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
  return rows.map(({ published_at, ...row }) => {
    const Cnt = anonymous ? row.NeedReadCnt : row.Cnt
    return { ...row, Cnt, DueDt: formatDateTime(published_at), NeedRecRead: Cnt >= row.NeedReadCnt ? 1 : 0 }
  })
}

/**
 * A confirmation this soon after the last one of the same notice by the same
 * rider is the same tap arriving twice (a double send, requests fired
 * together), not a second reading: the notice shows again only at the home
 * screen's next check, which takes longer than this to come round.
 */
export const REPEAT_WINDOW_MS = 1000

/**
 * Records one confirmation, up to as many as the notice asks for; a repeat
 * within REPEAT_WINDOW_MS counts once. False when there is no such published
 * notice; a confirmation that changes nothing is still a success, as the
 * rider did confirm.
 */
export function confirmNotice(db: Db, keyId: number, memberId: number, now: number): boolean {
  const s = statements(db)
  if (!s.exists.get(keyId, now)) return false
  s.recordRead.run({ key: keyId, member: memberId, now, since: now - REPEAT_WINDOW_MS })
  return true
}
