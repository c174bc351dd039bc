import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { fail, nowSec, strParam, type Envelope, type Params } from '../../http'
import { prepared } from '../../statements'

/**
 * Draft keys: a client sends `draftkey` with a thread, reply or comment, the same one for every try
 * of the same draft. When the answer to a post that was stored is lost on the way, the next try
 * gets the first answer again instead of storing the post a second time. Keys are kept per account
 * for a day; a key sent again with another text is refused, so a changed draft needs a new key.
 */
export const DRAFT_KEY_PARAM = 'draftkey'
export const DRAFT_KEY_TTL_SEC = 24 * 3600
export const DRAFT_KEY_REUSED = '内容已修改，请重新发布'
const DRAFT_KEY = /^[A-Za-z0-9_-]{8,64}$/

/** One try of a draft: the account, its key and a digest of what it posts. */
export interface DraftKey {
  uid: number
  key: string
  body: string
}

/** The draft key of a request, with the digest of `body` (what is posted); none when it sends no key. */
export function draftKeyOf(p: Params, uid: number, body: unknown): DraftKey | undefined {
  const key = strParam(p, DRAFT_KEY_PARAM, { pattern: DRAFT_KEY })
  if (!key) return undefined
  return { uid, key, body: createHash('sha256').update(JSON.stringify(body)).digest('hex') }
}

/** True when the account has used the key within the day (whatever it posted with it). */
export function knownDraftKey(db: Database.Database, uid: number, p: Params): boolean {
  const key = strParam(p, DRAFT_KEY_PARAM, { pattern: DRAFT_KEY })
  return !!key && row(db, uid, key) !== undefined
}

function row(db: Database.Database, uid: number, key: string) {
  return prepared(
    db,
    'SELECT body, answer FROM post_keys WHERE uid = ? AND draftkey = ? AND created > ?',
  ).get(uid, key, nowSec() - DRAFT_KEY_TTL_SEC) as { body: string; answer: string } | undefined
}

/** The answer the first post under this key got; refuses the key when it came with another text. */
export function firstAnswer(db: Database.Database, draft: DraftKey | undefined): Envelope | undefined {
  if (!draft) return undefined
  const first = row(db, draft.uid, draft.key)
  if (!first) return undefined
  if (first.body !== draft.body) fail(DRAFT_KEY_REUSED, 422)
  return JSON.parse(first.answer) as Envelope
}

/**
 * Posts once per key: the first answer when the key was used, otherwise `post()`'s answer, kept
 * under the key in the same transaction that stores the post. A refusal keeps nothing.
 */
export function postOnce(db: Database.Database, draft: DraftKey | undefined, post: () => Envelope): Envelope {
  return db.transaction(() => {
    const first = firstAnswer(db, draft)
    if (first) return first
    const answer = post()
    if (draft) {
      const now = nowSec()
      prepared(db, 'DELETE FROM post_keys WHERE created <= ?').run(now - DRAFT_KEY_TTL_SEC)
      prepared(
        db,
        `INSERT INTO post_keys (uid, draftkey, body, answer, created) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(uid, draftkey) DO UPDATE SET body = excluded.body, answer = excluded.answer,
           created = excluded.created`,
      ).run(draft.uid, draft.key, draft.body, JSON.stringify(answer), now)
    }
    return answer
  })()
}
