/**
 * The thread screen's logic: loading the thread with all its posts, replying to it or to one post,
 * reporting the thread or a reply, the author's forum page, the favourite and the share panel.
 */
import { computed, reactive, type Ref } from 'vue'
import { api } from '@/core/api-catalogue'
import { requireLogin } from './require-login'
import { favourites, type FavouriteRecord } from '@/core/favourites'
import { POST_REPORT_REASONS, postedReplyCount, readPosts, type ForumPost } from '@/core/forum'
import { num, okCode, rec, replyMessage, str, type Rec } from '@/core/guard'
import { ACTION_TYPE } from '@/core/protocol'
import type { ShareData } from '@/core/share'
import { settings } from '@/settings'
import { platform } from '@/platform'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload } from '@/navigation/lifecycle'
import { buildUrl, goBack, pushScreen, stopPullDownRefresh, type Query } from '@/navigation'
import { openShare, type ShareHandle } from '@/core/share-panels'
import { checkSourceKey } from './use-article'
import { useForumReport } from './use-forum-report'
import { useScreenTimer } from './use-screen-timer'

export const LOAD_FAILED = '网络异常，请检查网络后重试'
const SHARE_AUTO_CLOSE_MS = 5000

export function useThreadDetail(root: Ref<HTMLElement | null>) {
  const state = reactive({
    id: '',
    /** The last good `bbs_detail` reply, kept whole. */
    info: null as Rec | null,
    posts: [] as ForumPost[],
    is_favorite: false,
    /** Why the first load failed; the screen offers a retry. */
    error: '',
    loading: false,
  })
  const timer = useScreenTimer()
  let generation = 0
  let panel: ShareHandle | null = null
  let repliesSeen = 0

  const opening = computed<ForumPost | null>(() => state.posts[0] ?? null)
  const replies = computed(() => state.posts.slice(1))
  const replyCount = computed(() => num(state.info?.replies))
  const field = (k: string): string => str(state.info?.[k])

  const report = useForumReport({
    reasons: POST_REPORT_REASONS,
    onReported: (t) => {
      // a reported thread is left; a reported reply shows the thread again without it if removed
      if (t.module === 'thread') timer.later(1000, () => goBack())
      else timer.later(1000, () => void getData())
    },
  })

  function take(q: Query): void {
    if (num(q.id) > 0) state.id = q.id
  }

  async function getData(): Promise<void> {
    if (!state.id) {
      state.error = '帖子不存在或已被删除'
      return
    }
    const gen = ++generation
    state.loading = true
    let reply: unknown
    try {
      reply = await api.bbs_detail({ tid: state.id })
    } catch {
      reply = undefined
    }
    if (gen !== generation) return
    state.loading = false
    stopPullDownRefresh()
    platform.ui.hideLoading()
    if (reply === undefined) {
      if (!state.info) state.error = LOAD_FAILED
      else platform.ui.toast(LOAD_FAILED, { icon: 'none' })
      return
    }
    if (!okCode(reply)) {
      const msg = replyMessage(reply) || '加载失败'
      platform.ui.alert(msg)
      if (!state.info) state.error = msg
      return
    }
    const r = rec(reply)
    state.info = r
    state.posts = readPosts(r.forum)
    state.error = ''
    state.is_favorite = favourites.has(state.id)
  }

  function retry(): void {
    state.error = ''
    void getData()
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    void getData()
  }

  // ---- taps ------------------------------------------------------------------------------------
  function replyTo(post?: ForumPost): void {
    if (!requireLogin() || !state.info) return
    const query: Record<string, string> = { fid: field('fid'), tid: field('tid') || state.id }
    if (post?.pid) query.pid = post.pid
    pushScreen(buildUrl('pages/tabbar/form/reply', query))
  }

  function openAuthor(post: ForumPost): void {
    if (!requireLogin() || !post.authorid) return
    pushScreen(buildUrl('pages/tabbar/mine/bbsuserinfo', { uid: post.authorid }))
  }

  function reportThread(): void {
    report.open({ module: 'thread', utpid: state.id })
  }

  function reportPost(post: ForumPost): void {
    report.open({ module: 'post', utpid: post.pid })
  }

  function toggleFavourite(): void {
    if (!state.info || !state.id) return
    const title = field('share_tit')
    const record: FavouriteRecord = {
      actiontype: ACTION_TYPE.forumThread,
      contentid: state.id,
      title,
      thumb: field('share_img'),
      actions: { actiontype: ACTION_TYPE.forumThread, contentid: state.id, title },
    }
    state.is_favorite = favourites.toggle(record)
  }

  function shareData(): ShareData {
    return {
      isreport: 1,
      shareUrl: field('share_url'),
      shareTitle: field('share_tit'),
      shareContent: field('share_des'),
      shareImg: field('share_img'),
      appId: settings.miniProgramId,
      appPath: 'pages/article/detail',
      appWebUrl: settings.websiteUrl,
    }
  }

  function share(): void {
    if (!state.info) return
    panel = openShare(
      shareData(),
      (t) => {
        if (t.provider === 'report') reportThread()
        panel?.close()
      },
      { autoCloseMs: SHARE_AUTO_CLOSE_MS },
    )
  }

  /** A tap on a picture of a post opens the post's pictures in the preview. */
  function previewFrom(ev: MouseEvent): void {
    const img = ev.target instanceof HTMLImageElement ? ev.target : null
    const post = img?.closest('[data-post]')
    if (!img || !post) return
    const pictures = Array.from(post.querySelectorAll<HTMLImageElement>('.rich-text img'))
      .map((i) => i.currentSrc || i.src)
      .filter((s) => /^https?:/i.test(s))
    const start = pictures.indexOf(img.currentSrc || img.src)
    if (start < 0) return
    ev.preventDefault()
    // a viewer that could not be had has told the user: the next tap tries again
    platform.ui.previewImages(pictures, start).catch(() => {})
  }

  function pauseMedia(): void {
    root.value?.querySelectorAll('video, audio').forEach((m) => (m as HTMLMediaElement).pause())
  }

  // ---- lifecycle -------------------------------------------------------------------------------
  onLoad((q) => {
    take(q)
    repliesSeen = postedReplyCount(state.id)
    void getData()
  })
  onShow(() => {
    checkSourceKey(() => void getData())
    // back from the reply composer with a reply posted: show it
    const posted = postedReplyCount(state.id)
    if (posted !== repliesSeen) {
      repliesSeen = posted
      void getData()
    }
  })
  onHide(pauseMedia)
  onPullDownRefresh(refresh)
  onUnload(() => {
    generation++
    pauseMedia()
    panel?.close()
  })

  return {
    state,
    opening,
    replies,
    replyCount,
    field,
    report,
    getData,
    retry,
    refresh,
    replyTo,
    openAuthor,
    reportThread,
    reportPost,
    toggleFavourite,
    share,
    previewFrom,
  }
}
