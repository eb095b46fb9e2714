import type { ApiClient, ApiReply } from './request'
import type { LocalStore } from './store'
import { StoreKey } from './store'
import type { UsrInfo } from './shapes/records'

/**
 * Re-reads the user record and keeps it with its fresh token. A failure is
 * handed back unchanged: the screens differ on what Res 2 means for them. A
 * success whose record cannot be read keeps the stored record, as a failed
 * re-read would, but still keeps the new sign-in.
 */
export async function refreshUser(
  api: ApiClient,
  store: LocalStore,
  data: Record<string, unknown> = { Longitude: 0, Latitude: 0 },
  options?: { loading?: string; quiet?: boolean },
): Promise<ApiReply<UsrInfo | null>> {
  const reply = await api.request('POST', 'RereadUsrInfo', data, options)
  if (reply.Data) store.set(StoreKey.userinfo, reply.Data)
  // A reply without a token must not sign the rider out by overwriting the stored one.
  if (reply.AuthToken) store.set(StoreKey.token, reply.AuthToken)
  return reply
}
