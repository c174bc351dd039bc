/**
 * The special-topic screen (`special_detail`) and the topic lists (`special_news`) in their three
 * modes: a topic's category, the reader's history ("我的足迹", signed in) and "头条聚焦".
 */
import { computed, ref } from 'vue'
import { isLoggedIn } from '@/core/app-config'
import type { ShareData } from '@/core/share'
import { settings } from '@/settings'
import { buildUrl, pushScreen, type Query } from '@/navigation'
import { openShare, type ShareHandle } from '@/core/share-panels'
import { usePaged, useRecord } from '@/data/loaders'
import { specialList, specialTopic, type SpecialTopic, type TopicCategory } from '@/data/news'

export const SHARE_AUTO_CLOSE_MS = 5000
export const SPECIAL_PAGE_SIZE = 20

export function specialShare(t: SpecialTopic): ShareData {
  return {
    shareUrl: t.share.url,
    shareTitle: t.share.title,
    shareContent: t.share.content,
    shareImg: t.share.img,
    appId: settings.miniProgramId,
    appPath: 'pages/article/special_detail',
    appWebUrl: settings.websiteUrl,
  }
}

export function useSpecialDetail() {
  const id = ref('')
  const topic = useRecord(() => specialTopic(id.value))
  const info = topic.data
  const categories = computed(() => info.value?.categories ?? [])
  let panel: ShareHandle | null = null

  function open(q: Query): void {
    id.value = q.id ?? ''
    void topic.load()
  }

  /** The list screen of a category; it shows the topic's own header picture as its banner. */
  function openCategory(c: TopicCategory): void {
    pushScreen(
      buildUrl('pages/article/special_news', {
        type: 1,
        cid: c.id,
        title: c.title,
        thumb: info.value?.thumb ?? '',
      }),
    )
  }

  function share(): void {
    if (!info.value) return
    panel?.close()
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
    reload: () => void topic.load(),
    refresh: topic.refresh,
    openCategory,
    share,
    close,
  }
}

/** The modes of the list screen; anything else lists nothing. */
export type SpecialMode = 1 | 2 | 3 | 0

export function specialMode(q: Query): SpecialMode {
  const t = Number(q.type)
  return t === 1 || t === 2 || t === 3 ? t : 0
}

export function useSpecialNews(headlineBanner: string) {
  const mode = ref<SpecialMode>(0)
  const title = ref('')
  const thumb = ref('')
  const cid = ref('')
  /** Reading history needs a user; the list starts once there is one. */
  const signedIn = ref(isLoggedIn())

  const feed = usePaged({
    none: () => mode.value === 0,
    page: (page, size) => specialList(mode.value || 3, cid.value, page, size),
  })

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

  function show(): void {
    signedIn.value = isLoggedIn()
  }

  const needsLogin = computed(() => mode.value === 2 && !signedIn.value)

  return { mode, title, thumb, cid, signedIn, needsLogin, feed, open, show }
}
