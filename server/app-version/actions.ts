/*
 * Answers two questions that need no sign-in: which app version is newest, and whether the app is
 * under review. The first is read from app_versions as of the server's clock; the second comes
 * from a config flag, without touching the database.
 */
import { Type } from '@sinclair/typebox'
import { defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import { preparedOnce } from '../db/prepared.js'
import { formatDateTime } from '../../shared/operator-time.js'
import { PACKAGE_PATH } from '../../shared/wire-paths.js'

interface VersionRow {
  Version: number
  VersionName: string
  ObligeUpgrade: number
  ReleaseNotes: string
  released_at: number
}

const VersionInfoSchema = Type.Object(
  {
    Version: Type.Integer(),
    VersionName: Type.String(),
    ObligeUpgrade: Type.Integer(),
    ReleaseNotes: Type.String(),
    ReleaseDt: Type.String(),
    DownloadUrl: Type.String(),
  },
  closed,
)

/**
 * Version decides, not release time: if 12 came out before 11, 12 is still the newest. A row with
 * a future released_at stays hidden until the clock reaches it.
 */
const statements = preparedOnce((db) => ({
  newest: db.prepare<[number], VersionRow>(
    `SELECT Version, VersionName, ObligeUpgrade, ReleaseNotes, released_at FROM app_versions
      WHERE released_at <= ? ORDER BY Version DESC LIMIT 1`,
  ),
}))

export const getVersion = defineAction({
  name: 'GetVersion',
  rider: 'none',
  // null while nothing has been released
  reply: Type.Union([VersionInfoSchema, Type.Null()]),
  handle({ db, clock }) {
    const newest = statements(db).newest.get(clock.now())
    // No release yet is not a fault: the client then has nothing to compare and stops.
    if (!newest) return ok(null, '暂无版本信息')
    // The reply schema has no released_at, so the raw time is split off here and sent as the text
    // ReleaseDt.
    const { released_at, ...version } = newest
    return ok({ ...version, ReleaseDt: formatDateTime(released_at), DownloadUrl: PACKAGE_PATH })
  },
})

export const isCheckingApp = defineAction({
  name: 'IsCheckingApp',
  rider: 'none',
  // 1 while the store reviews the app
  reply: Type.Object({ Status: Type.Union([Type.Literal(0), Type.Literal(1)]) }, closed),
  handle: ({ config }) => ok({ Status: config.appUnderReview ? 1 : 0 }),
})
