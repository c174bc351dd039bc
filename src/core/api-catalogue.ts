/** The named server operations. Screens call these by key and never build server addresses. */
import { settings } from '@/settings'
import { AppConfig, type AppConfigRecord } from './app-config'
import { isRec, str } from './guard'
import { httpClient, type HttpClient, type Params, type UploadHandle } from './http-client'
import type { UploadFile } from '@/platform/types'
import type { ApiResponse } from './types'

type Base = 'url' | 'loginurl' | 'bbs_url' | 'house'
type Method = 'GET' | 'POST'

/** Key: [base, path, method]. Keys and paths are the servers' own, misspellings included. */
const OPERATIONS = {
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

/**
 * The operations that write as the signed-in user or read what is private to them (the reading
 * history that opening an article writes included): they also carry the account's session key
 * `bbssid`, which the server checks against the `uid`. No other request carries it.
 */
export const SESSION_OPERATIONS: ReadonlySet<ApiKey> = new Set<ApiKey>([
  'articel_artReply',
  'article_detail',
  'user_actionLog',
  'login_destory',
  'uploadfile',
])
export type ApiOperation = (data?: Params) => Promise<ApiResponse>
export type ApiCatalogue = Record<ApiKey, ApiOperation>

type BaseState = Pick<AppConfigRecord, 'url' | 'loginurl' | 'bbs_url' | 'token' | 'userdata'>

/** The caller's parameters with the signed-in account's session key added (a copy). */
function withSession(data: Params | undefined, state: BaseState): Params | undefined {
  const bbssid = str(state.userdata?.bbssid)
  return bbssid === '' ? data : { ...(isRec(data) ? data : {}), bbssid }
}

/** A catalogue over a client and a state record (the immersive video bundle builds its own). */
export function createApiCatalogue(client: HttpClient, state: BaseState, houseBase: string): ApiCatalogue {
  const baseOf = (b: Base): string => (b === 'house' ? houseBase : state[b])
  const out = {} as ApiCatalogue
  // installed once: a hook the app sets later is kept, not replaced by the next call
  client.interceptor.response ??= (outcome) => outcome
  for (const key of Object.keys(OPERATIONS) as ApiKey[]) {
    const [base, path, method] = OPERATIONS[key]
    const session = SESSION_OPERATIONS.has(key)
    out[key] = (data) => {
      return client.request<ApiResponse>({
        baseUrl: baseOf(base),
        path,
        method,
        header: { token: state.token, 'Content-Type': 'application/x-www-form-urlencoded' },
        dataType: 'json',
        data: session ? withSession(data, state) : data,
      })
    }
  }
  return out
}

export const api: ApiCatalogue = createApiCatalogue(httpClient, AppConfig, settings.houseBase)

/**
 * A multipart upload to the address of operation `key` (the forum's picture and video posts), with
 * the app token in the `token` header as every request carries it.
 */
export function uploadTo(key: ApiKey, formData: Params, files: UploadFile[]): UploadHandle {
  const [base, path] = OPERATIONS[key]
  const state: BaseState = AppConfig
  return httpClient.upload({
    baseUrl: base === 'house' ? settings.houseBase : state[base],
    path,
    header: { token: state.token },
    formData,
    files,
  })
}
