import { afterEach, expect, it } from 'vitest'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
afterEach(() => h.close())

it('lists every service area with its contacts, signed in or not', async () => {
  h = await createHarness()
  const reply = await h.call('getareas', { Longitude: null, Latitude: null })
  expect(reply.Res).toBe(1)
  const areas = reply.Data as { AreaId: number; AreaName: string; ServiceTele: string }[]
  expect(areas.map((a) => a.AreaName)).toEqual(['杭州西湖区', '杭州滨江区', '绍兴柯桥区'])
  for (const area of areas) expect(area.ServiceTele).toMatch(/^[^,-]+-\d+(,[^,-]+-\d+)*$/)
})
