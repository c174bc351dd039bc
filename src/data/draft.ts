/**
 * What keeps a post from being stored twice when its answer is lost. Every try of one draft
 * carries the same `draftkey`, which a server that knows it answers with the first result; a
 * changed draft gets a new key. Since other servers may not know the key, a try that failed
 * without an answer (the request may have arrived) is remembered, and before the next try the
 * composer looks at the author's newest posts for it.
 */
import { TimeUtil } from '@/core/time'

export const DRAFT_KEY_PARAM = 'draftkey'

/** Said when a try whose answer was lost turns out to have been stored. */
export const ALREADY_POSTED = { post: '帖子已发布，无需重复发布', reply: '回复已发布，无需重复发布' }

/** How far before a lost try a post found among the newest still counts as that try. */
export const LOST_TRY_SLACK_MS = 10 * 60_000

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createDraft() {
  let key = ''
  let sent = ''
  /** When a try failed without an answer (ms), while its draft is unchanged; null otherwise. */
  let lostAt: number | null = null

  return {
    /** The key for a try of `body` (what is posted, as text): the last one while it is unchanged. */
    keyFor(body: string): string {
      if (!key || body !== sent) {
        key = newKey()
        sent = body
        lostAt = null
      }
      return key
    },
    /** The try of `body` got no answer: the post may have been stored. */
    lost(body: string): void {
      if (body === sent && lostAt === null) lostAt = TimeUtil.getTimestamp()
    },
    /** Seconds since 1970 from which a post of `body` may be the lost try; null when none was lost. */
    lostSince(body: string): number | null {
      if (lostAt === null || body !== sent) return null
      return Math.floor((lostAt - LOST_TRY_SLACK_MS) / 1000)
    },
    /** The draft was posted (or refused for good): the next one starts afresh. */
    settled(): void {
      key = ''
      sent = ''
      lostAt = null
    },
  }
}

export type Draft = ReturnType<typeof createDraft>

const ENTITIES: Record<string, string> = {
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  '#x27': "'",
  nbsp: ' ',
  amp: '&',
}

/** Text as a reader compares it: HTML tags and entities read, spaces collapsed. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(lt|gt|quot|#39|#x27|nbsp|amp);/g, (_m, e: string) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
}
