import type { LocalStore } from '../../common/store'
import { currentAccount, isGroupRider, readArea, readUser } from '../../common/records'

/** One callable service contact. */
export interface Contact {
  name: string
  phone: string
}

/**
 * Reads "name-phone,name-phone". Only the text between the first and the
 * second hyphen is the number, so "客服-0571-8888" calls 0571; an entry with
 * no number gives no card.
 */
export function parseContacts(text: unknown): Contact[] {
  if (typeof text !== 'string') return []
  const contacts: Contact[] = []
  for (const entry of text.split(',')) {
    const parts = entry.split('-')
    if (parts.length < 2) continue
    const name = parts[0].trim()
    const phone = parts[1].trim()
    if (phone !== '') contacts.push({ name, phone })
  }
  return contacts
}

/**
 * The contacts of the current area, or for a group rider the group's: all of
 * them with `groupOnly`, else the first two area contacts and the first group one.
 */
export function contactList(store: LocalStore, groupOnly: boolean): Contact[] {
  const area = parseContacts(readArea(store)?.ServiceTele)
  if (!isGroupRider(readUser(store))) return area
  const group = parseContacts(currentAccount(store)?.GUSvrTele)
  if (groupOnly) return group
  return [area[0], area[1], group[0]].filter((contact): contact is Contact => contact !== undefined)
}
