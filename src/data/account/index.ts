/**
 * The account domain: the signed-in reader as the screens use it. The user record is kept as the
 * login operation returned it (the session store and device storage hold it whole), so it is
 * outside input too: it is read raw only here.
 */
import { str } from '@/core/guard'
import type { UserRecord } from '@/core/types'

/** The ids and names of a user record, each as text ("" where the record has none). */
export interface Account {
  uid: string
  nickname: string
  headpic: string
  mobile: string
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
    bbsuid: str(user?.bbsuid),
    bbssid: str(user?.bbssid),
  }
}
