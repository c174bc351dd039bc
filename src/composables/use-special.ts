/**
 * The special-topic screen (`special_detail`) and the topic lists (`special_news`) in their three
 * modes: a topic's category, the reader's history ("我的足迹", signed in) and "头条聚焦".
 */
import { computed, ref } from 'vue'
import { api } from '@/core/api-catalogue'
import { isLoggedIn } from '@/core/app-config'
import { num, recs, str, type Rec } from '@/core/guard'
import type { ShareData } from '@/core/share'
import { settings } from '@/settings'
import { buildUrl, navigateTo, type Query } from '@/navigation'
import { openShare, type ShareHandle } from '@/core/share-panels'
import { useDetailLoad } from './use-detail-load'
import { usePagedFeed } from './use-paged-feed'

export const SHARE_AUTO_CLOSE_MS = 5000
export const SPECIAL_PAGE_SIZE = 20

/**
 * Every field taken from the topic goes through `str`, so a missing one still gives a string; the
 * app fields come from the settings instead.
 */
export function specialShare(t: Rec): ShareData {
  return {
    shareUrl: str(t.share_url),
    shareTitle: str(t.share_tit),
    shareContent: str(t.share_des),
    shareImg: str(t.share_img),
    appId: settings.miniProgramId,
    appPath: 'pages/article/special_detail',
    appWebUrl: settings.websiteUrl,
  }
}

export function useSpecialDetail() {
  const id = ref('')
  // The request reads `id` when it runs, not when the composable is set up, so `open` has to set
  // `id` before it calls `load`, and a later reload or refresh asks for the topic opened last.
  const topic = useDetailLoad(() => api.special_detail({ contentid: id.value, page: 1 }))
  const info = topic.data
  const categories = computed(() => recs(info.value?.cate))
  let panel: ShareHandle | null = null

  function open(q: Query): void {
    id.value = q.id ?? ''
    topic.load()
  }

  /** The list screen of a category; it shows the topic's own header picture as its banner. */
  function openCategory(c: Rec): void {
    navigateTo(
      buildUrl('pages/article/special_news', {
        type: 1,
        cid: str(c.id),
        title: str(c.title),
        thumb: str(info.value?.thumb),
      }),
    )
  }

  function share(): void {
    if (!info.value) return
    panel?.close()
    // The callback closes `p`, its own panel, whatever `panel` holds by then. `p` has no value
    // until `openShare` returns, so the callback must not run earlier than that.
    const p = openShare(specialShare(info.value), () => p.close(), { autoCloseMs: SHARE_AUTO_CLOSE_MS })
    panel = p
  }

  function close(): void {
    topic.stop()
    panel?.close()
  }

  return {
    id,
    info,
    categories,
    loading: topic.loading,
    error: topic.error,
    open,
    reload: topic.load,
    refresh: topic.refresh,
    openCategory,
    share,
    close,
  }
}

/** The modes of the list screen; anything else lists nothing. */
export type SpecialMode = 1 | 2 | 3 | 0

/**
 * Maps the query's `type` to a mode: 2 gives 2, while 7 or a missing value gives 0.
 */
export function specialMode(q: Query): SpecialMode {
  const t = num(q.type, 0)
  return t === 1 || t === 2 || t === 3 ? t : 0
}

export function useSpecialNews(headlineBanner: string) {
  const mode = ref<SpecialMode>(0)
  const title = ref('')
  const thumb = ref('')
  const cid = ref('')
  /** Reading history needs a user; the list starts once there is one. */
  const signedIn = ref(isLoggedIn())

  // All three options are functions that read `mode` when called, so `open` must run before the
  // first page is asked for. `fetch` has no branch for mode 0 and would ask for the headlines,
  // which is why `none` has to report that mode.
  const feed = usePagedFeed({
    key: () => (mode.value === 2 ? 'data' : 'list'),
    none: () => mode.value === 0,
    fetch: (page, size) => {
      if (mode.value === 1) return api.special_newslist({ cid: cid.value, page, page_size: size })
      if (mode.value === 2) return api.user_actionLog({ page, page_size: size })
      return api.getNewsQmv({ page, page_size: size })
    },
  })

  // Sets the mode and the header but does not start the feed. The history mode leaves `thumb` as
  // it was, and mode 0 leaves both title and thumb.
  function open(q: Query): void {
    mode.value = specialMode(q)
    cid.value = q.cid ?? ''
    if (mode.value === 1) {
      title.value = q.title ?? ''
      thumb.value = q.thumb ?? ''
    } else if (mode.value === 2) title.value = '我的足迹'
    else if (mode.value === 3) {
      title.value = '头条聚焦'
      thumb.value = headlineBanner
    }
  }

  // `signedIn` is a snapshot taken at setup and again here; `needsLogin` notices a login made on
  // another screen only after this has run.
  function show(): void {
    signedIn.value = isLoggedIn()
  }

  const needsLogin = computed(() => mode.value === 2 && !signedIn.value)

  return { mode, title, thumb, cid, signedIn, needsLogin, feed, open, show }
}
