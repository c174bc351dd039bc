/*
 * Holds the SQL behind the login, author and local services handlers. The factory prepares its
 * statements against one database and returns small functions that run them synchronously.
 * Preparing needs the tables to exist, so the schema must be in place before `loginRepo` is first
 * called for a database.
 */
import type Database from 'better-sqlite3'
import { perDatabase } from '../../statements'

/**
 * Rows come from `SELECT *`, so they also carry the `sort` column at run time; handlers pick
 * fields instead of passing rows on.
 */
export interface ReporterRow {
  uid: number
  category_id: number
  realname: string
  avatar: string
  title: string
  mobile: string
  qq: string
  des: string
}

export interface LifeTileRow {
  title: string
  thumb: string
  /**
   * The seed copies this number from the object it stores in `actions`, so a change to one needs
   * the other.
   */
  actiontype: number
  /**
   * JSON text, parsed by `lifeIndex` when it builds the reply.
   */
  actions: string
}

export interface LoginRepo {
  /** The account a social sign-in is bound to. */
  socialOwner(optype: string, openid: string): number | undefined
  /** Binds the social account to the user in place of any other of that provider (inside a transaction). */
  bindSocial(optype: string, openid: string, uid: number): void
  districts(cid: number): Array<Record<string, unknown>>
  report(uid: number, contentid: string, type: string, reason: string, at: number): void
  reporterCategories(): Array<{ id: number; title: string }>
  reporters(categoryId: number): ReporterRow[]
  reporter(uid: number): ReporterRow | undefined
  lifeGroups(): Array<{ id: number; name: string }>
  lifeTiles(groupId: number): LifeTileRow[]
  /** The slide show of the local services page (the launch ads' "huandeng" place). */
  lifeBanner(): Array<{ title: string; thumb: string; actions: string }>
}

/** The login and author API's data access, every statement prepared once per database. */
export const loginRepo = perDatabase((db: Database.Database): LoginRepo => {
  const socialOwner = db.prepare<[string, string], { uid: number }>(
    'SELECT uid FROM user_social WHERE optype = ? AND openid = ?',
  )
  // Matches by user and provider, not by openid, so whichever account the user had there is
  // removed.
  const unbind = db.prepare<[number, string]>('DELETE FROM user_social WHERE uid = ? AND optype = ?')
  const bind = db.prepare<[string, string, number]>(
    'INSERT INTO user_social (optype, openid, uid) VALUES (?, ?, ?)',
  )
  // Hidden districts are left out. The seed gives every row sort 0, so the id decides: of ids 3
  // and 7, 7 comes first.
  const districts = db.prepare<[number], Record<string, unknown>>(
    'SELECT * FROM districts WHERE cid = ? AND status = 1 ORDER BY sort, id DESC',
  )
  const report = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO content_reports (uid, contentid, type, reason, created) VALUES (?, ?, ?, ?, ?)',
  )
  const categories = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM reporter_categories ORDER BY sort',
  )
  const reporters = db.prepare<[number], ReporterRow>(
    'SELECT * FROM reporters WHERE category_id = ? ORDER BY sort',
  )
  const reporter = db.prepare<[number], ReporterRow>('SELECT * FROM reporters WHERE uid = ?')
  const lifeGroups = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM life_groups ORDER BY sort',
  )
  const lifeTiles = db.prepare<[number], LifeTileRow>(
    'SELECT title, thumb, actiontype, actions FROM life_tiles WHERE group_id = ? ORDER BY sort',
  )
  const lifeBanner = db.prepare<[], { title: string; thumb: string; actions: string }>(
    "SELECT title, thumb, actions FROM launch_ads WHERE place = 'huandeng' ORDER BY sort",
  )
  return {
    // Undefined means nobody has bound the account, which sign-in answers with a request to bind
    // first.
    socialOwner: (optype, openid) => socialOwner.get(optype, openid)?.uid,
    bindSocial(optype, openid, uid) {
      // Deleting first leaves one account per provider for a user and lets the same openid be
      // bound again without a second row. A failed insert would lose the old link, hence the
      // caller's transaction.
      unbind.run(uid, optype)
      bind.run(optype, openid, uid)
    },
    districts: (cid) => districts.all(cid),
    report: (uid, contentid, type, reason, at) => void report.run(uid, contentid, type, reason, at),
    reporterCategories: () => categories.all(),
    reporters: (categoryId) => reporters.all(categoryId),
    reporter: (uid) => reporter.get(uid),
    lifeGroups: () => lifeGroups.all(),
    lifeTiles: (groupId) => lifeTiles.all(groupId),
    lifeBanner: () => lifeBanner.all(),
  }
})
