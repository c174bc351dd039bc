import type { Operation } from '../../params'
import { comments, detail, reply } from './articles'
import { article, banner, category, lives, skin, slides, videos } from './feeds'
import {
  actionLog,
  departments,
  keywords,
  modifyPassword,
  navrcmd,
  publicConfig,
  search,
  userinfo,
} from './readers'
import { leaderAlbum, leaders, leaderShow, specialDetail, specialNewslist } from './topics'

/** The catalogue's news operations by path (compared without case, leading "Api/" and slashes). */
export const NEWS_OPS: Record<string, Operation> = {
  'article/artreply': reply,
  'article/index': comments,
  'banner/index_new': banner,
  'category/indexv6': category,
  'forum/department': departments,
  leader: leaders,
  'leader/show': leaderShow,
  'live/indexnew': lives,
  'login/modifypwv3': modifyPassword,
  'loginv3/modifyothv3': userinfo,
  navrcmd,
  'newsv4/vediodetail': videos,
  'newsv6/banner': slides,
  'newsv6/detail': detail,
  'newsv6/index': article,
  'public/config': publicConfig,
  'search/getkeywords': keywords,
  'search/index': search,
  skin,
  'special/detail': specialDetail,
  'special/newslist': specialNewslist,
  'special/zw_newslist': leaderAlbum,
  'user/actionlog': actionLog,
}
