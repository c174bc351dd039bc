import type { ServerContext } from './context'
import { fail } from './http'

/**
 * How often one account may post: threads, replies and comments together, `postsPerMinute` in any
 * minute. Kept in memory: the window is a minute, so a restart forgets nothing that matters.
 */
export const POST_TOO_OFTEN = '发送过于频繁，请稍后再试'

const posted = new WeakMap<ServerContext, Map<number, number[]>>()

/** Takes a post's turn for the account, or refuses while it has used up the minute's posts. */
export function takePostTurn(ctx: ServerContext, uid: number): void {
  const limit = ctx.config.postsPerMinute
  if (!limit) return
  let byUid = posted.get(ctx)
  if (!byUid) posted.set(ctx, (byUid = new Map()))
  const now = Date.now()
  const recent = (byUid.get(uid) ?? []).filter((t) => t > now - 60_000)
  if (recent.length >= limit) {
    byUid.set(uid, recent)
    fail(POST_TOO_OFTEN, 429)
  }
  recent.push(now)
  byUid.set(uid, recent)
  // accounts that have not posted for a minute are forgotten
  if (byUid.size > 1000) for (const [k, v] of byUid) if (v[v.length - 1] <= now - 60_000) byUid.delete(k)
}
