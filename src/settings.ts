/**
 * Every configuration value of the client. Each is read from a VITE_* variable at build time; the
 * defaults point at the demo server on the page's own origin, so a build works wherever that
 * server serves it. No secret is written here: the WeChat secret defaults to empty.
 */
// outside a Vite build (the end-to-end tests read these defaults in Node) there is no import.meta.env
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://localhost:8080'
}

function read(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

/** A positive whole number (an id, a count of ms); the fallback for anything else. */
function readPositive(name: string, fallback: number): number {
  const n = Number(read(name, String(fallback)))
  return Number.isInteger(n) && n > 0 ? n : fallback
}

const host = read('VITE_HOST', origin())

export const settings = {
  /** News and content API base: a host followed by the routing path. */
  newsBase: read('VITE_NEWS_BASE', `${host}/index.php?s=/Api/`),
  /** Login and author API base: the root of the same host. */
  loginBase: read('VITE_LOGIN_BASE', `${host}/`),
  /** Forum API base. */
  bbsBase: read('VITE_BBS_BASE', `${host}/bbs/`),
  /** Housing API base. */
  houseBase: read('VITE_HOUSE_BASE', `${host}/house/`),
  /** Default base of the request client (used by no catalogue operation). */
  defaultBase: read('VITE_DEFAULT_BASE', `${host}/index.php?s=/Api/`),
  /** The app token sent in the `token` header; the default is the demo server's app token. */
  token: read(
    'VITE_TOKEN',
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJhcHAiOiJsYXJrcG9zdCIsImlzcyI6Imtlc3RyaW4tbWVkaWEiLCJhdWQiOiJsYXJrcG9zdC1hcHAiLCJzY29wZSI6Im5ld3MgbG9naW4gYmJzIGhvdXNlIiwiaWF0IjoxNzY2NDUxMjAwLCJub3RlIjoieHh4eHgifQ._YUGE2eTbPQCy-8UvYzt4495IcoeOOxKPTOcJJeVDAw',
  ),
  wechatAppId: read('VITE_WECHAT_APPID', 'wxlarkpostdemo0001'),
  /** Empty by default: the token exchange then goes to `wechatTokenUrl` without a secret. */
  wechatSecret: read('VITE_WECHAT_SECRET', ''),
  wechatTokenUrl: read('VITE_WECHAT_TOKEN_URL', `${host}/dev/sns/oauth2/access_token`),
  miniProgramId: read('VITE_MINIPROGRAM_ID', 'gh_larkpost0001'),
  miniProgramWebUrl: read('VITE_MINIPROGRAM_WEBURL', `${host}/`),
  websiteUrl: read('VITE_WEBSITE_URL', `${host}/`),
  upgradeUrl: read('VITE_UPGRADE_URL', `${host}/api/pushupdate`),
  /** The e-papers, privacy policy and reporting site: the demo server's pages under /site/, which production serves too. */
  epaperUrl: read('VITE_EPAPER_URL', `${host}/site/epaper/index.html`),
  epaperUrl2: read('VITE_EPAPER_URL2', `${host}/site/epaper/index.html?edition=2`),
  tabIconBase: read('VITE_TAB_ICON_BASE', `${host}/media/tab/`),
  /** The user agreement: the news API's own agreement operation, served in production too. */
  agreementUrl: read('VITE_AGREEMENT_URL', `${host}/index.php?s=/Api/Index/agreement&id=58`),
  privacyUrl: read('VITE_PRIVACY_URL', `${host}/site/privacy.html`),
  reportSiteUrl: read('VITE_REPORT_SITE_URL', `${host}/site/report.html`),
  /** The web map a place opens in where no map app takes it: the place's words are added at the end. */
  mapSearchUrl: read('VITE_MAP_SEARCH_URL', 'https://uri.amap.com/search?keyword='),
  /** Outside QR picture service; empty means the poster draws its QR code on the device. */
  qrServiceUrl: read('VITE_QR_SERVICE_URL', ''),
  bbstoken: read('VITE_BBSTOKEN', 'kesbbs'),
  transid: read('VITE_TRANSID', 'larkpost'),
  sign: read('VITE_SIGN', 'larkpost-sign'),
  /**
   * The news categories the home tab asks for by id: its first category, the district category,
   * the service card, the hot topics and the short-video strip (category and sub-category). The
   * defaults are the demo server's seeded ids.
   */
  homeCids: {
    first: readPositive('VITE_HOME_FIRST_CID', 1),
    district: readPositive('VITE_DISTRICT_CID', 5),
    serviceCard: readPositive('VITE_SERVICE_CARD_CID', 4),
    hotTopics: readPositive('VITE_HOT_TOPICS_CID', 19),
    hotTopicsNews: readPositive('VITE_HOT_TOPICS_NEWS_CID', 976),
    shortVideos: readPositive('VITE_SHORT_VIDEOS_CID', 10),
    shortVideosNews: readPositive('VITE_SHORT_VIDEOS_NEWS_CID', 689),
  },
  /** Where the web-view video screen's sample clips and their covers are. */
  videoSampleBase: read('VITE_VIDEO_SAMPLE_BASE', `${host}/media/video/`),
  /**
   * The phone shells whose build carries a push set-up ("android,ios"); empty: none registers. The
   * shell build fills it in (`npm run cap:sync`: iOS, and Android once its google-services.json is there).
   */
  pushShells: read('VITE_PUSH_SHELLS', '')
    .split(',')
    .map((s) => s.trim())
    .filter((s): s is 'android' | 'ios' => s === 'android' || s === 'ios'),
  /** Where the web push stream and the OAuth stand-in live (the demo server's development routes). */
  devBase: read('VITE_DEV_BASE', `${host}/dev/`),
  /**
   * Ms a request may wait for its reply before it fails, so a screen whose server never answers
   * ends with its message and retry instead of a cover that stays for a minute.
   */
  requestTimeoutMs: readPositive('VITE_REQUEST_TIMEOUT_MS', 15000),
  /**
   * Ms an upload may go without progress (bytes going out or the reply coming in) before it fails:
   * a slow upload that keeps moving is never cut, one that stalls is.
   */
  uploadIdleTimeoutMs: readPositive('VITE_UPLOAD_IDLE_TIMEOUT_MS', 60000),
} as const

export type Settings = typeof settings
