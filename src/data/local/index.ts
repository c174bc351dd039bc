/**
 * The local and discovery domain's queries: the local-life tiles, the housing lists and details,
 * and the card page's articles. Replies are read raw only here; the housing server's envelope is
 * its own (`status` 1 for lists, "success" for details).
 */
import { api } from '@/core/api-catalogue'
import { isRec, num, rec, recs, replyMessage, str } from '@/core/guard'
import { ACTION_TYPE } from '@/core/protocol'
import type { ActionRef } from '@/core/types'
import { dateOf } from '@/core/time'
import { query, Refusal, type Query } from '@/data/load'
import {
  detailData,
  readHouseDetail,
  readHouseList,
  HOUSE_KIND,
  type HouseDetail,
  type HouseKind,
  type HouseRow,
} from './house'

export * from './house'

// ---- local life -------------------------------------------------------------------------------

export interface ServiceTile {
  title: string
  thumb: string
  actiontype: number
  /** Where the tile leads; null when the server gave it nowhere to go. */
  actions: ActionRef | null
}

export interface ServiceGroup {
  name: string
  children: ServiceTile[]
}

function readTile(v: unknown): ServiceTile | null {
  const t = rec(v)
  const title = str(t.title).trim()
  const thumb = str(t.thumb)
  if (title === '' && thumb === '') return null
  const actions = isRec(t.actions) && str(t.actions.actiontype) !== '' ? (t.actions as ActionRef) : null
  return { title, thumb, actiontype: num(t.actiontype, num(actions?.actiontype, NaN)), actions }
}

function readGroups(data: unknown): ServiceGroup[] {
  return recs(rec(data).list).map((g) => ({
    name: str(g.name),
    children: recs(g.children)
      .map(readTile)
      .filter((t): t is ServiceTile => t !== null),
  }))
}

/** The groups to draw: mini-program tiles only where WeChat is installed, only groups with a tile left. */
export function visibleGroups(groups: ServiceGroup[], isweixin: boolean): ServiceGroup[] {
  return groups
    .map((g) => ({
      name: g.name,
      children: g.children.filter((t) => t.actiontype !== ACTION_TYPE.miniProgram || isweixin),
    }))
    .filter((g) => g.children.length > 0)
}

/** The groups to draw from a `life_index` reply's `data`. */
export function serviceGroups(data: unknown, isweixin: boolean): ServiceGroup[] {
  return visibleGroups(readGroups(data), isweixin)
}

export const LIFE_FAILED = '网络不给力，服务加载失败'

/** The local-life tab's tiles, every one of them (which show depends on the phone). */
export function lifeIndex(): Query<ServiceGroup[]> {
  return query(
    'local/life',
    () => api.life_index({ channel: 'convenience' }),
    (reply) => readGroups(rec(reply).data),
  )
}

// ---- housing ----------------------------------------------------------------------------------

const LIST_OP: Record<HouseKind, 'house_list' | 'esf_list' | 'rent_list'> = {
  [HOUSE_KIND.new]: 'house_list',
  [HOUSE_KIND.esf]: 'esf_list',
  [HOUSE_KIND.rent]: 'rent_list',
}

const DETAIL_OP: Record<HouseKind, 'house_detail' | 'esf_detail' | 'rent_detail'> = {
  [HOUSE_KIND.new]: 'house_detail',
  [HOUSE_KIND.esf]: 'esf_detail',
  [HOUSE_KIND.rent]: 'rent_detail',
}

/** A kind's whole list, in one reply. */
export function houseList(kind: HouseKind): Query<HouseRow[]> {
  return {
    key: 'local/houses',
    send: () => api[LIST_OP[kind]]({ channel: 'convenience' }),
    decode: (reply) => readHouseList(reply, kind) ?? new Refusal(str(rec(reply).msg)),
  }
}

export const HOUSE_FAILED = '网络不给力，房源加载失败'
export const HOUSE_GONE = '房源不存在或已下架'

/** One listing, ready to draw. */
export function houseDetail(kind: HouseKind, id: string): Query<HouseDetail> {
  return {
    key: 'local/house',
    send: () => api[DETAIL_OP[kind]]({ id, act: 'detail' }),
    decode: (reply) => {
      const data = detailData(reply)
      return data ? readHouseDetail(data, kind) : new Refusal(str(rec(reply).msg))
    },
  }
}

// ---- the card page ------------------------------------------------------------------------------

/** The news category the card page shows. */
export const CARD_NEWS_CID = 6

export interface CardArticle {
  contentid: string
  thumb: string
  title: string
  desc: string
  qr_url: string
  source: string
  /** "YYYY-MM-DD " in local time. */
  creatime: string
  share_url: string
  actiontype: number
  actions: ActionRef | null
}

export function readCard(a: unknown): CardArticle {
  const r = rec(a)
  const date = dateOf(r.creatime)
  return {
    contentid: str(r.contentid),
    thumb: str(r.thumb),
    title: str(r.title),
    desc: str(r.desc),
    qr_url: str(r.qr_url),
    source: str(r.source),
    creatime: date ? `${date} ` : '',
    share_url: str(r.share_url),
    actiontype: num(r.actiontype),
    actions: isRec(r.actions) ? (r.actions as ActionRef) : null,
  }
}

/** A card on the page's stack. */
export interface CardItem extends CardArticle {
  /** Stacking order: a higher id lies further down. */
  _id: number
}

/** Where a card leads: its `actions`, else its article. */
export function cardAction(c: CardArticle): ActionRef | null {
  if (c.actions) return c.actions
  return c.contentid ? { contentid: c.contentid, actiontype: ACTION_TYPE.article } : null
}

/** The card page's articles; a reply without a list is refused. */
export function cardArticles(): Query<CardArticle[]> {
  return query(
    'local/cards',
    () => api.article({ cid: CARD_NEWS_CID, page: 1, perpage: 20, source: '' }),
    (reply) => {
      const list = rec(reply).list
      return Array.isArray(list) ? recs(list).map(readCard) : new Refusal(replyMessage(reply))
    },
  )
}
