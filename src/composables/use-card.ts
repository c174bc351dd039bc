/**
 * The card page: the recommended articles (`article`, cid 6) as a stack of cards, the top card
 * commented on, shared or drawn as a poster. Every action reads the top card at the time it runs
 * and does nothing when there is none.
 */
import { computed, ref, shallowRef } from 'vue'
import { requireLogin } from '@/core/app-config'
import { ContentRouter } from '@/core/content-router'
import type { ShareData } from '@/core/share'
import { settings } from '@/settings'
import { platform } from '@/platform'
import { goBack } from '@/navigation'
import { openShare, type ShareHandle } from '@/core/share-panels'
import { STACK_LAYERS } from '@/core/card-gesture'
import { createLoads } from '@/data/load'
import { LOAD_FAILED } from '@/data/loaders'
import { cardAction, cardArticles, type CardArticle, type CardItem } from '@/data/local'
import type { PosterInputs } from '@/core/share'
import { usePoster } from './use-poster'

export { CARD_NEWS_CID, cardAction, type CardItem } from '@/data/local'
/** The stack is rebuilt this long after a reply arrives. */
export const REBUILD_DELAY_MS = 500
/** The poster is drawn this long after its entry was chosen. */
export const POSTER_DELAY_MS = 1000

const NO_POSTER: PosterInputs = {
  canvasId: '',
  imgSrc: '',
  qrSrc: '',
  qrData: '',
  title: '',
  des: '',
  date: '',
}

export function useCardPage() {
  const loads = createLoads({ retry: () => void load() })
  const list = shallowRef<CardArticle[]>([])
  /** The cards, top card first (`dataList`). */
  const cards = shallowRef<CardItem[]>([])
  const loading = ref(false)
  const error = ref('')
  /** A stack has been built at least once. */
  const built = ref(false)
  let nextId = 0
  let rebuildTimer: ReturnType<typeof setTimeout> | null = null
  let panel: ShareHandle | null = null
  const posterInputs = shallowRef<PosterInputs>(NO_POSTER)
  const posterShare = shallowRef<Pick<ShareData, 'shareUrl' | 'appId' | 'appPath' | 'appWebUrl'>>({})

  const poster = usePoster({
    delayMs: POSTER_DELAY_MS,
    inputs: () => posterInputs.value,
    shareWith: () => posterShare.value,
  })

  const top = computed(() => cards.value[0] ?? null)
  /** The layers drawn: the top card and at most three under it. */
  const layers = computed(() => cards.value.slice(0, STACK_LAYERS))

  function cancelRebuild(): void {
    if (rebuildTimer !== null) clearTimeout(rebuildTimer)
    rebuildTimer = null
  }

  /** `getData`: the stack again from `list`, in its order. */
  function rebuild(): void {
    poster.reset()
    panel?.close()
    cards.value = list.value.map((a) => ({ ...a, _id: nextId++ }))
    built.value = true
    loading.value = false
  }

  async function load(): Promise<void> {
    // a stack still waiting to be rebuilt from an older reply is not
    cancelRebuild()
    loading.value = true
    error.value = ''
    const out = await loads.run(cardArticles())
    if (!out) return
    if (out.status !== 'ok') {
      failed(out.message || LOAD_FAILED)
      return
    }
    list.value = out.value
    cancelRebuild()
    rebuildTimer = setTimeout(() => {
      rebuildTimer = null
      rebuild()
    }, REBUILD_DELAY_MS)
  }

  // the stack on show stays; a first load that failed says so with a retry
  function failed(msg: string): void {
    loading.value = false
    if (built.value) platform.ui.toast(msg, { icon: 'none' })
    else error.value = msg
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    void load()
  }

  /** `delCard`: the top card is off the stack; its poster goes with it. */
  function discard(): void {
    if (!top.value) return
    cards.value = cards.value.slice(1)
    poster.reset()
    panel?.close()
  }

  function open(c: CardItem): void {
    const ref = cardAction(c)
    if (ref) ContentRouter.redirect_to(ref)
  }

  /** "评论": the article with its comment entry open; signed out, the login screen. */
  function comment(): void {
    const c = top.value
    if (!c) return
    if (!requireLogin()) return
    const ref = cardAction(c)
    if (ref) ContentRouter.redirect_to(ref, 1)
  }

  function share(): void {
    const c = top.value
    if (!c) return
    posterInputs.value = {
      canvasId: c.contentid,
      imgSrc: c.thumb,
      qrSrc: c.qr_url,
      qrData: c.share_url,
      title: c.title,
      des: c.desc,
      date: c.creatime,
    }
    posterShare.value = {
      shareUrl: c.share_url,
      appId: settings.miniProgramId,
      appPath: 'pages/article/detail',
      appWebUrl: settings.websiteUrl,
    }
    panel?.close()
    const p = openShare(
      {
        isHaiBao: 1,
        shareUrl: c.share_url,
        shareTitle: c.title,
        shareContent: c.desc,
        shareImg: c.thumb,
        appId: settings.miniProgramId,
        appPath: 'pages/article/detail',
        appWebUrl: settings.websiteUrl,
      },
      (t) => {
        // a choice made for a card that has gone since does nothing
        if (t.provider === 'haibao' && top.value === c) poster.start()
        p.close()
      },
    )
    panel = p
  }

  function home(): void {
    goBack()
  }

  function close(): void {
    loads.stop()
    cancelRebuild()
    poster.dispose()
    panel?.close()
  }

  return {
    list,
    cards,
    layers,
    top,
    loading,
    error,
    built,
    poster,
    load: () => void load(),
    refresh,
    rebuild,
    discard,
    open,
    comment,
    share,
    home,
    close,
  }
}

export type CardPage = ReturnType<typeof useCardPage>
