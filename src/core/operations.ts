/**
 * The catalogue's table: each server operation's base, path and method. Data only, so the page's
 * start-up script (src/boot) builds its requests from the same table as the app.
 */
export type Base = 'url' | 'loginurl' | 'bbs_url' | 'house'
export type Method = 'GET' | 'POST'

/** Key: [base, path, method]. Keys and paths are the servers' own, misspellings included. */
export const OPERATIONS = {
  articel_artReply: ['url', 'Article/artReply', 'POST'],
  articel_index: ['url', 'Article/index', 'GET'],
  banner: ['url', 'banner/index_new', 'GET'],
  category: ['url', 'category/indexv6', 'POST'],
  forum_department: ['url', 'forum/department', 'GET'],
  leader: ['url', 'leader', 'GET'],
  leader_show: ['url', 'leader/show', 'GET'],
  live_index: ['url', 'Live/indexnew', 'GET'],
  login_modifypwv3: ['url', 'Login/modifypwv3', 'POST'],
  userinfo: ['url', 'Loginv3/modifyothv3', 'GET'],
  navrcmd: ['url', 'Navrcmd', 'GET'],
  newsv4_vediodetail: ['url', 'Newsv4/vediodetail', 'GET'],
  video_detail: ['url', 'Newsv4/vediodetail', 'GET'],
  Newsv6_banner: ['url', 'Newsv6/banner', 'GET'],
  article_detail: ['url', 'Newsv6/detail', 'GET'],
  article: ['url', 'Newsv6/index', 'GET'],
  public_config: ['url', 'Public/config', 'GET'],
  search_getKeywords: ['url', 'Search/getKeywords', 'GET'],
  search_index: ['url', 'Search/index/', 'GET'],
  skin: ['url', 'skin', 'GET'],
  special_detail: ['url', 'Special/detail', 'GET'],
  special_newslist: ['url', 'Special/newslist', 'GET'],
  special_zw_newslist: ['url', 'Special/zw_newslist', 'GET'],
  user_actionLog: ['url', 'User/actionLog', 'GET'],
  author_detail: ['loginurl', '/api/author/detail', 'GET'],
  author_newslist: ['loginurl', '/api/author/newslist', 'GET'],
  life_index: ['loginurl', '/api/life/indexv3', 'GET'],
  newsman_reporterlist: ['loginurl', 'api/author', 'GET'],
  author_category: ['loginurl', 'api/author/category', 'GET'],
  login_code: ['loginurl', 'api/login', 'POST'],
  login_bind: ['loginurl', 'api/login/bind', 'POST'],
  login_destory: ['loginurl', 'api/login/destory', 'POST'],
  send_code: ['loginurl', 'api/login/getsmscode', 'POST'],
  news_cate: ['loginurl', 'api/NewsCate', 'GET'],
  getNewsQmv: ['loginurl', 'api/Newsv6/getNewsQmv', 'GET'],
  getShareThumb: ['loginurl', 'api/Newsv6/getShareThumb', 'GET'],
  report: ['loginurl', 'Api/Public/report', 'POST'],
  uploadfile: ['loginurl', 'api/public/uploadfile', 'POST'],
  bbs_slide: ['bbs_url', 'appapi/gs_android_bigtt_new.php', 'GET'],
  bbs_report: ['bbs_url', 'appapiv2/blacklist.php', 'POST'],
  appapiv2_board: ['bbs_url', 'appapiv2/board.php', 'GET'],
  bbs_search: ['bbs_url', 'appapiv2/search.php', 'GET'],
  bbs_thread: ['bbs_url', 'appapiv2/thread.php', 'GET'],
  bbs_recommand: ['bbs_url', 'appapiv2/thread_recommand.php', 'GET'],
  bbs_detail: ['bbs_url', 'appapiv2/threadview.php', 'GET'],
  bbs_userinfo: ['bbs_url', 'bbsapi/loginv3.php?type=getmem', 'POST'],
  bbs_mytopic: ['bbs_url', 'bbsapi/mytopic.php', 'GET'],
  bbsapi_topicpost_imgs: ['bbs_url', 'bbsapi/topicpost_imgs.php', 'POST'],
  rent_detail: ['house', 'cz.php', 'GET'],
  esf_detail: ['house', 'esf.php', 'GET'],
  esf_list: ['house', 'esf_list.php', 'GET'],
  house_detail: ['house', 'house.php', 'GET'],
  house_list: ['house', 'house_list.php', 'GET'],
  rent_list: ['house', 'rent_list.php', 'GET'],
} as const satisfies Record<string, readonly [Base, string, Method]>

export type ApiKey = keyof typeof OPERATIONS

/** The header a GET carries the session key in. */
export const SESSION_HEADER = 'bbssid'

/**
 * The operations that write as the signed-in user or read what is private to them (the reading
 * history that opening an article writes included): they also carry the account's session key
 * `bbssid`, which the server checks against the `uid`: a POST in its body, a GET in the
 * `SESSION_HEADER` header, never in an address. No other request carries it.
 */
export const SESSION_OPERATIONS: ReadonlySet<ApiKey> = new Set<ApiKey>([
  'articel_artReply',
  'article_detail',
  'user_actionLog',
  'login_destory',
  'uploadfile',
  'report',
  'bbs_report',
])
