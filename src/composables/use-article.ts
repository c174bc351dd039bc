/**
 * The logic of the article and image-set screens: loading the item, the favourite toggle, the
 * share flow and the poster, the comments and the comment entry, the "source" storage key and
 * pull-down refresh. Both screens call this once and draw what it holds.
 */
import { computed, onServerPrefetch, reactive } from 'vue'
import { api } from '@/core/api-catalogue'
import { ContentRouter } from '@/core/content-router'
import { favourites, type FavouriteRecord } from '@/core/favourites'
import { ACTION_TYPE, STORAGE_KEY } from '@/core/protocol'
import type { ShareData } from '@/core/share'
import { settings } from '@/settings'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onShow, onUnload, usePageEntry } from '@/navigation/lifecycle'
import { buildUrl, handOverState, pushScreen, type Query } from '@/navigation'
import { openShare, type ShareHandle } from '@/core/share-panels'
import { useCommentEntry } from './use-comment-entry'
import { usePoster } from './use-poster'

import { createLoads } from '@/data/load'
import { LOAD_FAILED } from '@/data/loaders'
import {
  articleComments,
  articleDetail,
  readComment,
  shareThumb,
  shownCommentCount,
  type ArticleDetail,
  type ArticleText,
  type CommentRow,
  type LinkedItem,
} from '@/data/news'

export { readComment, type CommentRow, type LinkedItem }

/**
 * The "source" key on every showing of a content screen: "login" (left by a sign-in) is taken and
 * the screen loads again; afterwards an absent key is set to "article/detail".
 */
export function checkSourceKey(reload: () => void): void {
  if (platform.storage.get<string>(STORAGE_KEY.source) === 'login') {
    platform.storage.remove(STORAGE_KEY.source)
    reload()
  }
  const now = platform.storage.get<string>(STORAGE_KEY.source)
  if (now === null || now === '') platform.storage.set(STORAGE_KEY.source, 'article/detail')
}

export function useArticle(kind: 'detail' | 'imageset') {
  const state = reactive({
    id: '0',
    type: '',
    actiontype: String(ACTION_TYPE.article),
    newstype: '0' as string,
    info: null as ArticleDetail | null,
    created_atTime: '',
    is_favorite: false,
    commentlist: [] as CommentRow[],
    imgList: [] as string[],
    shareData: null as ShareData | null,
    iserror: false,
    errcontent: '加载失败',
    /** The first load has settled (the loading cover goes). */
    settled: false,
    current: 0,
  })
  const loads = createLoads({
    retry: () => {
      if (!shown()) return retry()
      void getData()
      if (kind === 'detail') void getComments()
    },
  })
  let panel: ShareHandle | null = null
  let newstypeDone = false

  // the poster of the item, drawn once the canvas is on the page
  const poster = usePoster({
    inputs: () => ({
      canvasId: '',
      imgSrc: field('share_img'),
      qrSrc: field('qr_url'),
      qrData: field('share_url'),
      title: field('share_tit'),
      des: field('share_des'),
      date: state.created_atTime,
    }),
    shareWith: () => ({
      shareUrl: field('share_url'),
      appId: state.shareData?.appId,
      appPath: state.shareData?.appPath,
      appWebUrl: state.shareData?.appWebUrl,
    }),
  })

  // a comment the reader posted on another screen since this one loaded counts too
  const commentCount = () => shownCommentCount(state.id, state.info?.comments ?? 0)

  const entry = useCommentEntry({
    post: (p) => api.articel_artReply(p),
    params: () => ({ contentid: state.id, actiontype: state.actiontype, new_type: state.type }),
    shown: {
      rows: () => state.commentlist,
      count: commentCount,
      setCount: (n) => {
        if (state.info) state.info.comments = n
      },
    },
  })

  // ---- reading the reply ---------------------------------------------------------------------
  const info = () => state.info
  const field = (k: ArticleText) => state.info?.texts[k] ?? ''
  const isArticle = () => state.actiontype !== String(ACTION_TYPE.imageSet)
  const leader = () => state.info?.leader ?? null
  const leaderNews = () => leader()?.news ?? []
  const likes = () => state.info?.likes ?? []
  const pictures = () => state.info?.pictures ?? []
  /** An article is on the screen: its comment bar and share controls have something to act on. */
  const shown = () => state.settled && !state.iserror && state.info !== null
  const contentId = (): string | number => state.info?.contentid ?? state.id

  function take(q: Query): void {
    if (Number(q.id) > 0) state.id = q.id
    if (q.type) state.type = q.type
    if (q.actiontype) state.actiontype = q.actiontype
    if (q.newstype) state.newstype = q.newstype
  }

  function buildShare(r: ArticleDetail): ShareData {
    return {
      isHaiBao: 1,
      shareUrl: r.texts.share_url,
      shareTitle: r.texts.share_tit,
      shareContent: r.texts.share_des,
      shareImg: r.texts.share_img,
      appId: settings.miniProgramId,
      appPath: 'pages/article/detail',
      appWebUrl: settings.websiteUrl,
    }
  }

  async function getData(): Promise<void> {
    const out = await loads.run(articleDetail(state.id, state.actiontype, state.type))
    if (!out) return
    state.settled = true
    if (out.status === 'failed') {
      // a failed refresh keeps what is shown; a first load that failed says so, with a retry
      if (!shown()) {
        state.errcontent = out.message
        state.iserror = true
      }
      return
    }
    if (out.status === 'refused') {
      state.errcontent = out.message || LOAD_FAILED
      state.iserror = true
      platform.ui.alert(state.errcontent)
      return
    }
    const r = out.value
    // an address naming only an id (an article's path, a typed link) may name an image set: the
    // reply says what the item is, and the screen draws it as one
    if (r.actiontype === ACTION_TYPE.imageSet) state.actiontype = String(ACTION_TYPE.imageSet)
    state.info = r
    state.iserror = false
    state.created_atTime = r.date
    state.is_favorite = favourites.has(contentId())
    // the image-set screen previews its pictures whatever actiontype its query carried
    if (kind === 'imageset' || state.actiontype === String(ACTION_TYPE.imageSet))
      state.imgList = pictures().map((p) => p.thumb)
    if (state.current >= pictures().length) state.current = 0
    state.shareData = buildShare(r)
    // the query's request is carried out once, not again on every refresh
    if (!newstypeDone) {
      newstypeDone = true
      if (state.newstype === '1') entry.open()
      else if (state.newstype === '2') openShareChoice()
    }
  }

  async function getComments(): Promise<void> {
    // a failure keeps what the section had
    const out = await loads.run(articleComments(state.id, state.actiontype, state.type), {
      indicators: false,
    })
    if (out?.status === 'ok') state.commentlist = out.value
  }

  function checkSource(): void {
    checkSourceKey(() => void getData())
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    void getData()
  }

  /** After a failed first load: the cover again, then the article and its comments. */
  function retry(): void {
    state.iserror = false
    state.settled = false
    void getData()
    if (kind === 'detail') void getComments()
  }

  // ---- taps ------------------------------------------------------------------------------------
  function toggleFavourite(): void {
    // before an item has loaded there is nothing to keep: no blank, title-less record
    if (!state.shareData) return
    const record: FavouriteRecord = {
      actiontype: state.actiontype,
      new_type: state.type,
      contentid: contentId(),
      title: field('title'),
      thumb: field('thumb'),
      actions: {
        actiontype: state.actiontype,
        contentid: contentId(),
        title: field('title'),
        type: state.type,
      },
    }
    state.is_favorite = favourites.toggle(record)
  }

  async function copySource(): Promise<void> {
    const url = field('source_url')
    if (!url) return
    try {
      await platform.clipboard.write(url)
      platform.ui.alert('原文链接已复制', 'success')
    } catch {
      /* the clipboard refused: nothing was copied */
    }
  }

  function openComments(): void {
    pushScreen(buildUrl('pages/article/comment', { id: state.id }))
  }

  function openLeader(): void {
    const l = leader()
    if (l) pushScreen(buildUrl('pages/article/leader_detail', { id: l.cateId }))
  }

  function openSpecial(): void {
    pushScreen(buildUrl('pages/article/special_news', { type: 3 }))
  }

  function openLinked(item: LinkedItem): void {
    if (item.actions) ContentRouter.redirect_to(item.actions)
  }

  function previewImages(index: number): void {
    // a viewer that could not be had has told the user: the next tap tries again
    platform.ui.previewImages(state.imgList, index).catch(() => {})
  }

  // ---- sharing -------------------------------------------------------------------------------
  async function shareFlow(): Promise<void> {
    const data = state.shareData
    if (!data) return // nothing loaded to share yet
    if (platform.name !== 'android') {
      platform.ui.showLoading('加载中...')
      // without a thumbnail the item's own picture is shared; the toast ends even if the screen went
      const out = await loads.run(shareThumb(data.shareImg), { indicators: false })
      platform.ui.hideLoading()
      if (out?.status === 'ok' && out.value) data.shareImg = out.value
    }
    openShareChoice()
  }

  function openShareChoice(): void {
    if (!state.shareData) return
    panel = openShare(state.shareData, (t) => {
      if (t.provider === 'haibao') poster.start()
      panel?.close()
    })
  }

  /** What the foot of the screen (`ArticleFooter`) draws, and its handlers, to bind as they are. */
  const footer = computed(() => ({
    comments: commentCount(),
    favourite: state.is_favorite,
    ...entry.sheet.value,
    onWrite: () => void entry.open(),
    onComments: openComments,
    onFavourite: toggleFavourite,
    onShare: () => void shareFlow(),
  }))

  // ---- lifecycle -------------------------------------------------------------------------------
  // the screen the server draws loads before it is drawn; the app takes that drawing's state over
  const page = usePageEntry()
  const handed = handOverState(page, kind, state)
  onServerPrefetch(async () => {
    if (page) take(page.query)
    await Promise.all([getData(), kind === 'detail' ? getComments() : undefined])
  })
  onLoad((q) => {
    take(q)
    if (handed) {
      // what only the device knows comes after the takeover, as a change like any other
      state.is_favorite = favourites.has(contentId())
      return
    }
    void getData()
    if (kind === 'detail') void getComments()
  })
  onShow(checkSource)
  onPullDownRefresh(refresh)
  onUnload(() => {
    loads.stop()
    panel?.close()
    poster.dispose()
  })

  return {
    state,
    entry,
    poster,
    footer,
    info,
    field,
    isArticle,
    shown,
    leader,
    leaderNews,
    likes,
    pictures,
    commentCount,
    take,
    getData,
    getComments,
    checkSource,
    refresh,
    retry,
    toggleFavourite,
    copySource,
    openComments,
    openLeader,
    openSpecial,
    openLinked,
    previewImages,
    shareFlow,
    openShareChoice,
  }
}

export type ArticleScreen = ReturnType<typeof useArticle>
