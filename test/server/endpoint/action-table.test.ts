import { expect, it } from 'vitest'
import { ACTIONS } from '../../../server/endpoint/action-table.js'
import { REQUEST_DATA } from '../../../shared/requests/catalogue.js'

// Both lists are sorted, so order is free, but a name built twice would make them differ.
it('builds each action of the catalogue once, and nothing else', () => {
  const built = ACTIONS.map((action) => action.name).sort()
  expect(built).toEqual(Object.keys(REQUEST_DATA).sort())
})
