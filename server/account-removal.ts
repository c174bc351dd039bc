import type Database from 'better-sqlite3'
import { unlinkSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { ServerContext } from './context'
import { uploadDir } from './uploads'
import { prepared } from './statements'

interface Account {
  uid: number
  mobile: string
  bbsuid: string | null
}

function hasTable(db: Database.Database, name: string): boolean {
  return !!prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** The forum's part: the account's threads (with their replies), its replies, card and reports. */
function removeForumContent(db: Database.Database, bbsuid: string): string[] {
  const posts = prepared(
    db,
    `SELECT pid FROM bbs_post WHERE authorid = ?
       UNION SELECT p.pid FROM bbs_post p JOIN bbs_thread t ON t.tid = p.tid WHERE t.authorid = ?`,
  ).all(bbsuid, bbsuid) as Array<{ pid: number }>
  const touched = prepared(db, 'SELECT DISTINCT tid FROM bbs_post WHERE authorid = ?').all(bbsuid) as Array<{
    tid: number
  }>
  const files: string[] = []
  const att = prepared(db, 'SELECT path FROM bbs_attachment WHERE pid = ?')
  const unquote = prepared(db, 'UPDATE bbs_post SET quote_pid = NULL WHERE quote_pid = ?')
  const delAtt = prepared(db, 'DELETE FROM bbs_attachment WHERE pid = ?')
  const delPost = prepared(db, 'DELETE FROM bbs_post WHERE pid = ?')
  for (const { pid } of posts) {
    for (const a of att.all(pid) as Array<{ path: string }>) files.push(a.path)
    unquote.run(pid)
    delAtt.run(pid)
    delPost.run(pid)
  }
  prepared(db, 'DELETE FROM bbs_slide WHERE tid IN (SELECT tid FROM bbs_thread WHERE authorid = ?)').run(
    bbsuid,
  )
  prepared(db, 'DELETE FROM bbs_thread WHERE authorid = ?').run(bbsuid)
  // the threads it replied in count and name what is left of them
  const recount = prepared(
    db,
    `UPDATE bbs_thread SET
       replies = (SELECT COUNT(*) FROM bbs_post p WHERE p.tid = bbs_thread.tid AND p.first = 0),
       lastpost = COALESCE((SELECT MAX(dateline) FROM bbs_post p WHERE p.tid = bbs_thread.tid), dateline),
       lastposter = COALESCE((SELECT author FROM bbs_post p WHERE p.tid = bbs_thread.tid
                              ORDER BY dateline DESC, pid DESC LIMIT 1), author)
     WHERE tid = ?`,
  )
  for (const { tid } of touched) recount.run(tid)
  prepared(db, 'DELETE FROM bbs_report WHERE bbsuid = ?').run(bbsuid)
  prepared(db, 'DELETE FROM bbs_member WHERE bbsuid = ?').run(bbsuid)
  return files
}

/**
 * Deletes an account and everything it owns, in one transaction: its user record and social
 * bindings, comments, reading history, reports, forum threads (with their replies) and replies,
 * uploads and their storage count, codes and sign-in counters. Its files are removed after the
 * transaction has committed; a file already gone is no error.
 */
export function removeAccount(ctx: ServerContext, user: Account): void {
  const { db } = ctx
  const files = db.transaction(() => {
    const paths = (
      prepared(db, 'SELECT path FROM user_uploads WHERE uid = ?').all(user.uid) as Array<{
        path: string
      }>
    ).map((r) => r.path)
    if (user.bbsuid && hasTable(db, 'bbs_post')) paths.push(...removeForumContent(db, user.bbsuid))
    if (hasTable(db, 'comments')) prepared(db, 'DELETE FROM comments WHERE uid = ?').run(user.uid)
    if (hasTable(db, 'article_views')) prepared(db, 'DELETE FROM article_views WHERE uid = ?').run(user.uid)
    // a kept answer names the account's posts
    if (hasTable(db, 'post_keys')) prepared(db, 'DELETE FROM post_keys WHERE uid = ?').run(user.uid)
    prepared(db, 'DELETE FROM content_reports WHERE uid = ?').run(user.uid)
    prepared(db, 'DELETE FROM user_uploads WHERE uid = ?').run(user.uid)
    prepared(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
    // the counters of the number, alone and with each address
    prepared(db, "DELETE FROM auth_events WHERE key = ? OR key LIKE ? ESCAPE '\\'").run(
      user.mobile,
      `${user.mobile} %`,
    )
    prepared(db, 'DELETE FROM users WHERE uid = ?').run(user.uid)
    return paths
  })()
  const dir = uploadDir(ctx)
  for (const path of new Set(files)) {
    if (!path.startsWith('/media/uploads/')) continue
    try {
      unlinkSync(join(dir, basename(path)))
    } catch {
      // already gone
    }
  }
}
