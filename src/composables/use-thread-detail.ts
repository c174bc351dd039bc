/**
 * The thread screen's logic: loading the thread with all its posts, replying to it or to one post,
 * reporting the thread or a reply, the author's forum page, the favourite and the share panel.
 */
import { computed, reactive, type Ref } from 'vue'
import { requireLogin } from '@/core/app-config'
import { favourites, type FavouriteRecord } from '@/core/favourites'
import {
  POST_REPORT_REASONS,
  isGone,
  postedReplyCount,
  threadDetail,
  type ForumPost,
  type ThreadInfo,
} from '@/data/forum'
import { createLoads } from '@/data/load'
import { ACTION_TYPE } from '@/core/protocol'
import type { ShareData } from '@/core/share'
import { settings } from '@/settings'
import { platform } from '@/platform'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload } from '@/navigation/lifecycle'
import { buildUrl, goBack, pushScreen, type Query } from '@/navigation'
import { openShare, type ShareHandle } from '@/core/share-panels'
import { checkSourceKey } from './use-article'
import { useForumReport } from './use-forum-report'
import { useScreenTimer } from './use-screen-timer'

/**
 * Reaches the reader in one of two ways: as `state.error` while no thread has loaded, or as a
 * toast over a thread already shown.
 */
export const LOAD_FAILED = '网络异常，请检查网络后重试'
const SHARE_AUTO_CLOSE_MS = 5000

/**
 * The lifecycle hooks are registered during this call, and `onLoad` starts the first request, so
 * the caller has no load to start itself. `root` is read only to find media to pause.
 */
export function useThreadDetail(root: Ref<HTMLElement | null>) {
  const state = reactive({
    id: '',
    /** The thread of the last good `bbs_detail` reply. */
    info: null as ThreadInfo | null,
    posts: [] as ForumPost[],
    is_favorite: false,
    /** Why the first load failed; the screen offers a retry unless the thread is `gone`. */
    error: '',
    gone: false,
    loading: false,
  })
  const timer = useScreenTimer()
  const loads = createLoads({ retry: () => void getData() })
  let panel: ShareHandle | null = null
  // The posted-reply count the shown posts were last requested for; `onShow` compares against it
  // to decide whether to load again.
  let repliesSeen = 0

  // The order of `state.posts` matters: index 0 is taken as the opening post and the rest as
  // replies. With no posts this is null and `replies` is empty.
  const opening = computed<ForumPost | null>(() => state.posts[0] ?? null)
  const replies = computed(() => state.posts.slice(1))
  // The reply's own figure, not `replies.length`, so the two can differ.
  const replyCount = computed(() => state.info?.replies ?? 0)

  const report = useForumReport({
    reasons: POST_REPORT_REASONS,
    onReported: (t) => {
      // a reported thread is left; a reported reply shows the thread again without it if removed
      if (t.module === 'thread') timer.later(1000, () => goBack())
      else timer.later(1000, () => void getData())
    },
  })

  function take(q: Query): void {
    // A missing or non-numeric id gives NaN, which fails the test like "0" does; `state.id` then
    // stays empty and `getData` ends in the `gone` state without a request.
    if (Number(q.id) > 0) state.id = q.id
  }

  async function getData(): Promise<void> {
    if (!state.id) {
      state.error = '帖子不存在或已被删除'
      state.gone = true
      return
    }
    state.loading = true
    const out = await loads.run(threadDetail(state.id), { alert: true })
    // A stopped or superseded request has no outcome. `loading` is left alone, because a newer
    // request may still be running.
    if (!out) return
    state.loading = false
    if (out.status === 'failed') {
      // Once a thread is on screen a failed reload keeps it: `error` is set only when there is
      // nothing else to show.
      if (!state.info) state.error = LOAD_FAILED
      else platform.ui.toast(LOAD_FAILED, { icon: 'none' })
      return
    }
    if (out.status === 'refused') {
      if (!state.info) {
        state.error = out.message
        state.gone = isGone(out)
      }
      return
    }
    state.info = out.value.info
    state.posts = out.value.posts
    state.error = ''
    state.is_favorite = favourites.has(state.id)
  }

  // Clears the message before asking, since `getData` itself clears it only after a good reply.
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
    const query: Record<string, string> = { fid: state.info.fid, tid: state.info.tid || state.id }
    // Without a `pid` the composer answers the thread; with one it answers that post.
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

  // `utpid` holds a post's pid here but the thread's id in `reportThread`; `module` tells them
  // apart, and `onReported` branches on it.
  function reportPost(post: ForumPost): void {
    report.open({ module: 'post', utpid: post.pid })
  }

  function toggleFavourite(): void {
    if (!state.info || !state.id) return
    const title = state.info.share.title
    const record: FavouriteRecord = {
      actiontype: ACTION_TYPE.forumThread,
      contentid: state.id,
      title,
      thumb: state.info.share.img,
      actions: { actiontype: ACTION_TYPE.forumThread, contentid: state.id, title },
    }
    // `toggle` returns the resulting state, so the mark follows the store instead of being flipped
    // here.
    state.is_favorite = favourites.toggle(record)
  }

  function shareData(info: ThreadInfo): ShareData {
    return {
      isreport: 1,
      shareUrl: info.share.url,
      shareTitle: info.share.title,
      shareContent: info.share.content,
      shareImg: info.share.img,
      appId: settings.miniProgramId,
      appPath: 'pages/article/detail',
      appWebUrl: settings.websiteUrl,
    }
  }

  function share(): void {
    if (!state.info) return
    panel = openShare(
      shareData(state.info),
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
    // Addresses are built the same way here and for the tapped picture, so `indexOf` can match
    // them. With a.jpg and b.jpg in the post, a tap on b.jpg starts at 1. A picture outside
    // `.rich-text`, or one with a non-http address, gives -1 and keeps its default action.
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
    // The id must be taken first: both the reply count and the request depend on it.
    take(q)
    repliesSeen = postedReplyCount(state.id)
    void getData()
  })
  onShow(() => {
    checkSourceKey(() => void getData())
    // back from the reply composer with a reply posted: show it
    const posted = postedReplyCount(state.id)
    // With 2 seen and 3 now posted, the thread is loaded again and 3 is stored, so the next show
    // does not reload for the same reply.
    if (posted !== repliesSeen) {
      repliesSeen = posted
      void getData()
    }
  })
  onHide(pauseMedia)
  onPullDownRefresh(refresh)
  onUnload(() => {
    // Stopped first, so a late reply cannot write to the state of a closed screen.
    loads.stop()
    pauseMedia()
    panel?.close()
  })

  return {
    state,
    opening,
    replies,
    replyCount,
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
