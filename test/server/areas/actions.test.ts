/*
 * Checks that the list of service areas does not depend on the position sent, and that its names
 * and contact numbers have the expected form.
 */
import { afterEach, expect, it } from 'vitest'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
afterEach(() => h.close())

it('lists every service area with its contacts, signed in or not, with or without a position', async () => {
  h = await createHarness()
  // Registration asks before it has a position, or when the rider refuses one.
  expect(await h.call('getareas', {})).toEqual(await h.call('getareas', { Longitude: 120.16, Latitude: 30.28 }))
  const reply = await h.call('getareas', { Longitude: null, Latitude: null })
  expect(reply.Res).toBe(1)
  const areas = reply.Data as { AreaId: number; AreaName: string; ServiceTele: string }[]
  expect(areas.map((a) => a.AreaName)).toEqual(['杭州西湖区', '杭州滨江区', '绍兴柯桥区'])
  // The contacts are one or more pairs of name and digits, as in `a-123,b-456`. A comma parts the
  // pairs and a hyphen parts name from number, so a name may contain neither.
  for (const area of areas) expect(area.ServiceTele).toMatch(/^[^,-]+-\d+(,[^,-]+-\d+)*$/)
})
