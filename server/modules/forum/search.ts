import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { likeContains, type Page } from '../../http'
import { threadSummary } from './render'
import { forumRepo } from './repo'

/**
 * Threads whose title holds the keyword, newest first, as the search screens read them (their list
 * layouts read `title`, so it repeats `subject`); empty when the database has no forum.
 */
export function searchThreads(
  db: Database.Database,
  req: FastifyRequest,
  keyword: string,
  page: Page,
): { forum: Record<string, unknown>[]; total: number } {
  const repo = forumRepo(db)
  if (!repo) return { forum: [], total: 0 }
  const { rows, total } = repo.threads('titleHolds', [likeContains(keyword)], 'newest', page)
  return { forum: rows.map((r) => ({ ...threadSummary(req, r), title: r.subject })), total }
}
