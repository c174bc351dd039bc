import type Database from 'better-sqlite3'
import { unlinkSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { ServerContext } from './context'
import { uploadDir } from './uploads'

interface Account {
  uid: number
  mobile: string
  bbsuid: string | null
}

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** The forum's part: the account's threads (with their replies), its replies, card and reports. */
function removeForumContent(db: Database.Database, bbsuid: string): string[] {
  const posts = db
    .prepare(
      `SELECT pid FROM bbs_post WHERE authorid = ?
       UNION SELECT p.pid FROM bbs_post p JOIN bbs_thread t ON t.tid = p.tid WHERE t.authorid = ?`,
    )
    .all(bbsuid, bbsuid) as Array<{ pid: number }>
  const touched = db.prepare('SELECT DISTINCT tid FROM bbs_post WHERE authorid = ?').all(bbsuid) as Array<{
    tid: number
  }>
  const files: string[] = []
  const att = db.prepare('SELECT path FROM bbs_attachment WHERE pid = ?')
  const unquote = db.prepare('UPDATE bbs_post SET quote_pid = NULL WHERE quote_pid = ?')
  const delAtt = db.prepare('DELETE FROM bbs_attachment WHERE pid = ?')
  const delPost = db.prepare('DELETE FROM bbs_post WHERE pid = ?')
  for (const { pid } of posts) {
    for (const a of att.all(pid) as Array<{ path: string }>) files.push(a.path)
    unquote.run(pid)
    delAtt.run(pid)
    delPost.run(pid)
  }
  db.prepare('DELETE FROM bbs_slide WHERE tid IN (SELECT tid FROM bbs_thread WHERE authorid = ?)').run(bbsuid)
  db.prepare('DELETE FROM bbs_thread WHERE authorid = ?').run(bbsuid)
  // the threads it replied in count and name what is left of them
  const recount = db.prepare(
    `UPDATE bbs_thread SET
       replies = (SELECT COUNT(*) FROM bbs_post p WHERE p.tid = bbs_thread.tid AND p.first = 0),
       lastpost = COALESCE((SELECT MAX(dateline) FROM bbs_post p WHERE p.tid = bbs_thread.tid), dateline),
       lastposter = COALESCE((SELECT author FROM bbs_post p WHERE p.tid = bbs_thread.tid
                              ORDER BY dateline DESC, pid DESC LIMIT 1), author)
     WHERE tid = ?`,
  )
  for (const { tid } of touched) recount.run(tid)
  db.prepare('DELETE FROM bbs_report WHERE bbsuid = ?').run(bbsuid)
  db.prepare('DELETE FROM bbs_member WHERE bbsuid = ?').run(bbsuid)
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
      db.prepare('SELECT path FROM user_uploads WHERE uid = ?').all(user.uid) as Array<{
        path: string
      }>
    ).map((r) => r.path)
    if (user.bbsuid && hasTable(db, 'bbs_post')) paths.push(...removeForumContent(db, user.bbsuid))
    if (hasTable(db, 'comments')) db.prepare('DELETE FROM comments WHERE uid = ?').run(user.uid)
    if (hasTable(db, 'article_views')) db.prepare('DELETE FROM article_views WHERE uid = ?').run(user.uid)
    // a kept answer names the account's posts
    if (hasTable(db, 'post_keys')) db.prepare('DELETE FROM post_keys WHERE uid = ?').run(user.uid)
    db.prepare('DELETE FROM content_reports WHERE uid = ?').run(user.uid)
    db.prepare('DELETE FROM user_uploads WHERE uid = ?').run(user.uid)
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
    // the counters of the number, alone and with each address
    db.prepare("DELETE FROM auth_events WHERE key = ? OR key LIKE ? ESCAPE '\\'").run(
      user.mobile,
      `${user.mobile} %`,
    )
    db.prepare('DELETE FROM users WHERE uid = ?').run(user.uid)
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
