/**
 * What a request carries for the signed-in reader, written once for the request client and for the
 * page's start-up script, which makes the first requests before the app exists and must make them
 * exactly as the client will (src/boot). Pure: no store, no platform.
 */
import { isRec, str } from './guard'
import { SESSION_HEADER, SESSION_OPERATIONS, type ApiKey } from './operations'
import type { UserRecord } from './types'

type Params = Record<string, unknown>

/**
 * The requests whose own `uid` is meant for the server (a reporter's id, the log-in itself, the
 * user whose profile is shown).
 */
export const OWN_UID_URLS = ['api/login', 'api/author/detail', 'api/author/newslist', 'Loginv3/modifyothv3']

/** Who is asking: the uid and the user record, as the session holds them or storage kept them. */
export interface Reader {
  uid: unknown
  userdata: Pick<UserRecord, 'bbsuid' | 'bbssid'> | null
}

/** Whether a user id names somebody (0, "0", "" and null do not). */
export function hasUid(uid: unknown): uid is number | string {
  if (typeof uid === 'number') return uid !== 0 && Number.isFinite(uid)
  if (typeof uid === 'string') return uid !== '' && uid !== '0'
  return false
}

/** A stored or served user record, or null when it is none. */
export function readUserRecord(v: unknown): UserRecord | null {
  if (!isRec(v) || Object.keys(v).length === 0) return null
  return v as UserRecord
}

/**
 * The parameters and headers of operation `key` sent with `method`: for one that proves the
 * account, copies with the account's session key added, in the body of a POST and in the
 * `SESSION_HEADER` header of a GET, so the key never travels in an address that proxies and logs
 * keep; the caller's own records otherwise.
 */
export function withSession(
  key: ApiKey,
  method: string,
  data: Params | undefined,
  header: Record<string, string>,
  userdata: Reader['userdata'],
): { data: Params | undefined; header: Record<string, string> } {
  const bbssid = str(userdata?.bbssid)
  if (!SESSION_OPERATIONS.has(key) || bbssid === '') return { data, header }
  if (method === 'GET') return { data, header: { ...header, [SESSION_HEADER]: bbssid } }
  return { data: { ...(isRec(data) ? data : {}), bbssid }, header }
}

/**
 * A new record of the caller's parameters (never written into) with the reader's ids and the
 * platform name, for a request to `url`.
 */
export function withUserKeys(url: string, params: unknown, who: Reader, source: string): Params {
  const data: Params = isRec(params) ? { ...params } : {}
  const ownUid = OWN_UID_URLS.some((t) => url.includes(t))
  if (hasUid(who.uid) && !ownUid) data.uid = who.uid
  const bbsuid = who.userdata?.bbsuid
  if (str(bbsuid) !== '' && !ownUid) data.bbsuid = bbsuid
  data.source = source
  return data
}
