import type { AppContext } from '../../common/context'

/** The name and document number a rider typed at registration, for the identity screen to start with. */
export interface IdentityDraft {
  name: string
  num: string
}

/**
 * Held in memory per app, never in a page's query: the query becomes the
 * address bar and the browser's history, where an identity number must not go.
 */
const drafts = new WeakMap<AppContext, IdentityDraft>()

export function handOverIdentity(ctx: AppContext, draft: IdentityDraft): void {
  drafts.set(ctx, { name: draft.name, num: draft.num })
}

/** The draft handed over, once: the next identity screen starts empty again. */
export function takeIdentity(ctx: AppContext): IdentityDraft | null {
  const draft = drafts.get(ctx) ?? null
  drafts.delete(ctx)
  return draft
}
