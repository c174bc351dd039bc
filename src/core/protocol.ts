/**
 * The numbers and keys the app shares with its servers and with its own stored data: device
 * storage keys, action types of an `ActionRef`, display types of a news item and share kinds.
 * Spelled as the servers and the stored data spell them, misspellings included.
 */

/** Device storage keys. A screen's own key is listed here too, so no two screens pick the same one. */
export const STORAGE_KEY = {
  /** The logged-in `UserRecord`; null after logout. */
  userdata: 'userdata',
  /** The logged-in user's id; null after logout. */
  uid: 'uid',
  /** The current skin as received. */
  themcolor: 'themcolor',
  /** The current skin's tab bar buttons. */
  tabbarlist: 'tabbarlist',
  /** The id of a skin: the server's default at first launch, then the one the user chose. */
  shindefaultid: 'shindefaultid',
  /** "article/detail", written by the article, image-set and thread screens. */
  source: 'source',
  /** The consent to the service agreement and privacy policy. */
  privacy: 'has_read_privacy',
  /** The search screen's last searches, newest first. */
  searchHistory: 'search_history',
  /** Likes and follows of videos, kept on the device only. */
  videoMarks: 'video_marks',
  /** The reader's article text size ("small", "standard", "large", "xlarge"); seeded at first launch from the system's text scale. */
  articleTextSize: 'article_text_size',
  /** Whether the stored skin is the reader's own pick (true) or the server's default (false). */
  skinChosen: 'skin_chosen',
  /** The light or dark theme the reader asked for: "system" (the phone's, the default), "light" or "dark". */
  appearance: 'appearance',
} as const

export type StorageKey = (typeof STORAGE_KEY)[keyof typeof STORAGE_KEY]

/** What an `ActionRef` leads to; servers send these as numbers or as the same numbers in text. */
export const ACTION_TYPE = {
  article: 12,
  /** An article that the router opens like 12, keeping its own action type. */
  articleAlt: 40,
  video: 13,
  imageSet: 14,
  specialTopic: 5,
  forumBoard: 7,
  forumThread: 20,
  miniProgram: 22,
  webLink: 23,
} as const

export type ActionType = (typeof ACTION_TYPE)[keyof typeof ACTION_TYPE]

/** The layout code `displaytype` of a news item. */
export const DISPLAY_TYPE = {
  /** Not tappable. */
  inert: -1,
  plain: 0,
  /** Pinned when `istop` is 1, plain otherwise. */
  pinnable: 1,
  leftThumb: 2,
  bigThumb: 3,
  threeThumbs: 4,
  video: 5,
  live: 6,
  /** A special-topic strip, or its wide picture in a topic's own list. */
  special: 10,
  banner: 13,
  hotTopics: 77,
  shortVideos: 99,
  serviceCard: 101,
} as const

export type DisplayType = (typeof DISPLAY_TYPE)[keyof typeof DISPLAY_TYPE]

/** The kinds of content a share sends. */
export const SHARE_KIND = {
  webPage: 0,
  text: 1,
  image: 2,
  music: 3,
  video: 4,
  miniProgram: 5,
} as const

export type ShareKind = (typeof SHARE_KIND)[keyof typeof SHARE_KIND]
