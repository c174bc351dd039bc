/**
 * Seeded rows that tests open by id. The seed is deterministic, so these ids are fixed; the seed
 * checks each one as it creates the row (`seededId`), so a change that moves a row fails at seeding
 * with a clear message instead of a test opening the wrong content.
 */
export const SEEDED_IDS = {
  /** A pinned text article of the home tab's first category, with a source link. */
  article: 1,
  /** The article with many comments and replies (several pages of `articel_index`). */
  commentedArticle: 3,
  /** A plain text article of the first category, the one push messages of the tests name. */
  plainArticle: 5,
  /** An image set of the first category with six pictures. */
  imageSet: 89,
  /** The forum thread with the most replies (sixteen, some quoting others), pictures in its first post. */
  busyThread: 17,
  /** The forum board "Kestrin城事", with threads in every sort order. */
  board: 363,
  /** The first special topic, with three categories of articles. */
  specialTopic: 59,
  /** The first reporter with an author page, credited with seeded articles. */
  reporterUid: 301,
  /** The first leader (the album of fifteen articles). */
  leader: 1,
  /** The first short video, played in the full-screen swipe player. */
  shortVideo: 350,
  /** The forum account of the first test user, who writes threads and replies. */
  forumUid: 100001,
  /** The first listing of each housing kind (new homes, second-hand homes, rentals), with photos. */
  house: 1,
} as const

export type SeededRow = keyof typeof SEEDED_IDS

/** Hands back the id the seed just created for `row`, after checking it is the one named above. */
export function seededId(row: SeededRow, id: number): number {
  if (id !== SEEDED_IDS[row])
    throw new Error(
      `seed: "${row}" was created as id ${id}, not ${SEEDED_IDS[row]}; update server/seed/known.ts`,
    )
  return id
}
