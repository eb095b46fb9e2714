/**
 * Records one screen hands to the next in memory, for records that must not
 * sit in the address (a payment's amounts would be kept in the browser's
 * history and could be edited there). The opening screen gets a ticket in its
 * address instead; after a reload the ticket names nothing, and the screen
 * says so rather than working on a record it cannot have.
 *
 * Only the newest record of each kind is kept: a kind belongs to one screen,
 * and the screen an older ticket was for has gone or is going.
 */
export class HandOver {
  private issued = 0
  private readonly held = new Map<string, { ticket: string; record: unknown }>()

  /** Keeps a record for the screen about to open; its ticket goes into that screen's address. */
  give(kind: string, record: unknown): string {
    const ticket = String(++this.issued)
    this.held.set(kind, { ticket, record })
    return ticket
  }

  /**
   * The record the ticket was given for, or undefined when there is none (a
   * reload, a newer record of the kind, a ticket typed by hand). Reading
   * leaves it in place, so a screen whose load runs again finds it again.
   */
  read(kind: string, ticket: unknown): unknown {
    const entry = this.held.get(kind)
    return entry && typeof ticket === 'string' && entry.ticket === ticket ? entry.record : undefined
  }
}
