/**
 * The account domain: the signed-in reader and a user's profile as the screens use them. The user record is kept as the
 * login operation returned it (the session store and device storage hold it whole), so it is
 * outside input too: it is read raw only here.
 */
import { api } from '@/core/api-catalogue'
import { arr, isRec, num, okCode, rec, recs, replyMessage, str } from '@/core/guard'
import { hasUid } from '@/core/user-keys'
import type { UserRecord } from '@/core/types'
import { uniqueThreads, type Thread } from '@/data/forum'
import { query, Refusal, type Query } from '@/data/load'

/** The ids and names of a user record, each as text ("" where the record has none). */
export interface Account {
  uid: string
  nickname: string
  headpic: string
  mobile: string
  /** `sex` 1; anything else is drawn as female. */
  male: boolean
  /** The reader's forum account and its session key. */
  bbsuid: string
  bbssid: string
}

export function readAccount(user: UserRecord | null | undefined): Account {
  return {
    uid: str(user?.uid),
    nickname: str(user?.nickname),
    headpic: str(user?.headpic),
    mobile: str(user?.mobile),
    male: num(user?.sex, 0) === 1,
    bbsuid: str(user?.bbsuid),
    bbssid: str(user?.bbssid),
  }
}

// ---- a profile ---------------------------------------------------------------------------------

export interface ProfileTab {
  title: string
  type: string
}

export interface Profile {
  uid: string
  headpic: string
  nickname: string
  signature: string
  intro: string
  bbsuid: string
  navigation: ProfileTab[]
}

/** The tabs of a `navigation` value: entries without a title cannot be shown and are left out. */
export function readTabs(v: unknown): ProfileTab[] {
  return recs(v)
    .map((t) => ({ title: str(t.title).trim(), type: str(t.type) }))
    .filter((t) => t.title !== '')
}

/** A profile record from a `userinfo` reply's `data`, every field of the right type. */
export function readProfile(v: unknown): Profile {
  const d = rec(v)
  return {
    uid: str(d.uid),
    headpic: str(d.headpic),
    nickname: str(d.nickname),
    signature: str(d.signature),
    intro: str(d.intro),
    bbsuid: str(d.bbsuid),
    navigation: readTabs(d.navigation),
  }
}

/** The profile of user `uid`; a refusal keeps the server's words (in `retinfo`). */
export function profile(uid: string): Query<Profile> {
  return {
    key: 'account/profile',
    send: () => api.userinfo({ uid }),
    decode: (reply) => {
      const data = rec(reply).data
      return okCode(reply) && isRec(data) ? readProfile(data) : new Refusal(replyMessage(reply, 'retinfo'))
    },
  }
}

/** Threads a profile page asks for at a time. */
export const PROFILE_PAGE_SIZE = 10

/** A page of a profile's threads, and whether another follows. */
export interface ProfileThreads {
  items: Thread[]
  more: boolean
}

/**
 * Page `page` of the forum threads of `bbsuid`, newest first; made stale by a new load of the
 * profile. The request client writes the reader's own forum id into `bbsuid`, so the user asked
 * for goes in `touid`. Another page follows while the server's `page.totalpage` says so (without
 * it, while a page comes full).
 */
export function profileThreads(bbsuid: string, page = 1): Query<ProfileThreads> {
  return query(
    'account/profile/threads',
    () =>
      api.bbs_mytopic({ page, page_size: PROFILE_PAGE_SIZE, touid: bbsuid, uid: bbsuid, displayorder: 0 }),
    (reply) => {
      const r = rec(reply)
      const rows = arr(r.forum)
      const pages = num(rec(r.page).totalpage, NaN)
      return {
        items: uniqueThreads(rows),
        more: Number.isFinite(pages) ? page < pages : rows.length >= PROFILE_PAGE_SIZE,
      }
    },
  )
}

// ---- signing in and out -----------------------------------------------------------------------

/**
 * The user record of a good `login_code` reply, or null when the reply names nobody (no `data`,
 * or `data` without a `uid`): such a reply signs nobody in.
 */
export function signedInUser(reply: unknown): UserRecord | null {
  const data = rec(reply).data
  if (!isRec(data) || !hasUid(data.uid)) return null
  return data as UserRecord
}

/** A `login_code` reply: its code (-1 when none), the user it signs in, the server's words. */
export interface SignIn {
  code: number
  user: UserRecord | null
  message: string
}

export function readSignIn(reply: unknown): SignIn {
  const code = num(rec(reply).code, -1)
  return {
    code,
    user: code === 200 ? signedInUser(reply) : null,
    message: replyMessage(reply, 'retinfo'),
  }
}

/** What an Apple sign-in handed over, as text ("" where it gave nothing usable). */
export function readAppleResult(v: unknown): { openid: string; access_token: string } {
  const r = rec(v)
  return { openid: str(r.openid), access_token: str(r.access_token) }
}

/**
 * Whether the server took what was sent for an account (a form, a code to send, a deletion), with
 * its words (in `retinfo`).
 */
export function readVerdict(reply: unknown): { ok: boolean; message: string } {
  return { ok: okCode(reply), message: replyMessage(reply, 'retinfo') }
}

/** A code by text message to `mobile`; a refusal keeps the server's words (in `retinfo`). */
export function smsCode(mobile: string): Query<true> {
  return {
    key: 'account/sms-code',
    send: () => api.send_code({ mobile }),
    decode: (reply) => {
      const verdict = readVerdict(reply)
      return verdict.ok ? true : new Refusal(verdict.message)
    },
  }
}

/** A picture of the slider check before a code is sent, with the colour its frame is drawn in. */
export interface VerifyImage {
  src: string
  color: string
}
