/*
 * Compares the map search with a plain query that sorts the sites in reach, so the faster search
 * through the position tree must give the same ids in the same order. Tests in the first group
 * seed a harness, ask both at one or more positions and compare the lists, also after sites were
 * added, moved or deleted by SQL. The last test works on a bare in-memory database and checks that
 * applySchema fills a missing tree and keeps it up afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../../server/db/database.js'
import type { Db } from '../../../server/db/prepared.js'
import { applySchema } from '../../../server/db/schema.js'
import { CITY_CENTRE_BD09 } from '../../../server/seed/seed.js'
import type { SiteInfo } from '../../../server/sites/actions.js'
import { boundingBox, kmToChord2, unitVector, type LngLat } from '../../../server/sites/geo.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
afterEach(() => h.close())

/** The map search as it ran before the tree: every site in the reach's box, sorted, cut at 200, trimmed to the reach. */
function sortedWholeReach(db: Db, at: LngLat): number[] {
  // chord2 is the squared straight-line distance between points on the unit sphere. It grows with
  // the distance over the ground, so it gives the same order without any trigonometry in SQL.
  const rows = db
    .prepare(
      `SELECT SiteId, ((ux - @ux) * (ux - @ux) + (uy - @uy) * (uy - @uy) + (uz - @uz) * (uz - @uz)) AS chord2 FROM sites
        WHERE Latitude BETWEEN @minLat AND @maxLat AND Longitude BETWEEN @minLng AND @maxLng
        ORDER BY chord2, SiteId LIMIT 200`,
    )
    .all({ ...unitVector(at), ...boundingBox(at, 50) }) as { SiteId: number; chord2: number }[]
  // The box's corners lie beyond 50 km, so some rows may still be too far. As rows come nearest
  // first, trimming after the LIMIT drops just a tail and loses no site that belongs in the
  // answer.
  return rows.filter((r) => r.chord2 <= kmToChord2(50)).map((r) => r.SiteId)
}

async function searchIds(at: LngLat): Promise<number[]> {
  const reply = await h.call('searchsites', { KeyWord: '', Longitude: at.lng, Latitude: at.lat })
  expect(reply.Res).toBe(1)
  return (reply.Data as SiteInfo[]).map((s) => s.SiteId)
}

/**
 * Gives the position in degrees alone and leaves ux, uy and uz to the database. The rows belong to
 * area 10001, which the bare database of the last test gets before its first site.
 */
const insertAt = (db: Db, id: number, at: LngLat) =>
  db
    .prepare('INSERT INTO sites (SiteId, AreaId, SiteName, SiteLocation, Longitude, Latitude) VALUES (?, 10001, ?, ?, ?, ?)')
    .run(id, `测试点${id}`, '杭州市测试路', at.lng, at.lat)

const { lng, lat } = CITY_CENTRE_BD09
const reach = boundingBox(CITY_CENTRE_BD09, 50)
const POSITIONS: [string, LngLat][] = [
  ['the centre', CITY_CENTRE_BD09],
  ['40 km west', { lng: 119.75, lat: 30.27 }],
  ['on a site', { lng: 120.2158, lat: 30.213 }],
  ['at the dense disc’s rim', { lng: lng + 0.31, lat: lat - 0.05 }],
  ['where no site is in reach', { lng: 100, lat: 40 }],
]

describe('map search over the position tree', () => {
  it.each([0, 600, 5000])('answers as sorting the whole reach did, over %i extra sites', async (extraSites) => {
    h = await createHarness({ seed: { extraSites } })
    for (const [, at] of POSITIONS) expect(await searchIds(at)).toEqual(sortedWholeReach(h.db, at))
  })

  it('cuts ties by id and keeps sites on the reach’s edge as before', async () => {
    h = await createHarness({ seed: { extraSites: 600 } })
    // 300 sites on one spot 1.5 km out: the 200th place falls among equals.
    const spot = { lng: lng + 0.0155, lat }
    for (let id = 5000; id < 5300; id++) insertAt(h.db, id, spot)
    // The corner is inside the box but beyond 50 km. The last two lie about 0.1 mm to either side
    // of the northern edge, as 1e-9 of a degree of latitude is that small.
    const edges: LngLat[] = [
      { lng, lat: reach.maxLat },
      { lng, lat: reach.minLat },
      { lng: reach.maxLng, lat },
      { lng: reach.minLng, lat },
      { lng: reach.maxLng, lat: reach.maxLat },
      { lng, lat: reach.maxLat - 1e-9 },
      { lng, lat: reach.maxLat + 1e-9 },
    ]
    edges.forEach((at, i) => insertAt(h.db, 6000 + i, at))
    const atCentre = await searchIds(CITY_CENTRE_BD09)
    expect(atCentre).toEqual(sortedWholeReach(h.db, CITY_CENTRE_BD09))
    // Tied sites must come in ascending id. The right side has no upper bound, so the two lists
    // match only if no id from 5300 up made the cut.
    expect(atCentre.filter((id) => id >= 5000 && id < 5300)).toEqual(atCentre.filter((id) => id >= 5000).sort((a, b) => a - b))
    // Far from the crowd, the edge sites are among the few in reach.
    const far = { lng, lat: reach.maxLat + 0.3 }
    expect(await searchIds(far)).toEqual(sortedWholeReach(h.db, far))
  })

  it('follows sites as they are moved, removed and added', async () => {
    h = await createHarness({ seed: { extraSites: 600 } })
    const nearest = (await searchIds(CITY_CENTRE_BD09))[0]
    h.db.prepare('UPDATE sites SET Longitude = Longitude + 3 WHERE SiteId = ?').run(nearest)
    insertAt(h.db, 7000, { lng: lng + 0.001, lat })
    // Rows that refer to the site go before it, and batteries before the cabinets they are found
    // through.
    h.db.prepare('DELETE FROM site_images WHERE SiteId = ?').run(nearest + 1)
    h.db.prepare('DELETE FROM batteries WHERE CabinetId IN (SELECT CabinetId FROM cabinets WHERE SiteId = ?)').run(nearest + 1)
    h.db.prepare('DELETE FROM cabinets WHERE SiteId = ?').run(nearest + 1)
    h.db.prepare('DELETE FROM sites WHERE SiteId = ?').run(nearest + 1)
    const ids = await searchIds(CITY_CENTRE_BD09)
    expect(ids[0]).toBe(7000)
    expect(ids).not.toContain(nearest)
    expect(ids).toEqual(sortedWholeReach(h.db, CITY_CENTRE_BD09))
  })
})

describe('the position tree of a file made before it', () => {
  it('is built at open from the sites already there', () => {
    const db = openDatabase(':memory:')
    // With the triggers gone too, the two inserts below leave nothing in a tree, and applySchema
    // has to read the sites themselves.
    db.exec('DROP TRIGGER sites_box_insert; DROP TRIGGER sites_box_update; DROP TRIGGER sites_box_delete; DROP TABLE sites_box')
    db.prepare(`INSERT INTO areas (AreaId, AreaName) VALUES (10001, '西湖')`).run()
    insertAt(db, 1, CITY_CENTRE_BD09)
    insertAt(db, 2, { lng: lng + 0.01, lat })
    // What opening the file again runs.
    applySchema(db)
    expect(db.prepare('SELECT id FROM sites_box ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }])
    // A third site counted here shows that the insert trigger is back as well.
    insertAt(db, 3, CITY_CENTRE_BD09)
    expect((db.prepare('SELECT count(*) AS n FROM sites_box').get() as { n: number }).n).toBe(3)
    db.close()
  })
})
