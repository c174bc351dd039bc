/**
 * The leader screen's logic: the profile (`leader_show`) and the album pages
 * (`special_zw_newslist`) paged through the screen's `PagedList`. A profile that cannot be had leaves
 * `error` set, for the screen to show with a retry under its navigation bar.
 */
import { ref, shallowRef } from 'vue'
import { api } from '@/core/api-catalogue'
import { isRec, NETWORK_TROUBLE, okCode, rec, replyMessage, type Rec } from '@/core/guard'
import { platform } from '@/platform'
import { stopPullDownRefresh } from '@/navigation'
import { usePagedFeed } from './use-paged-feed'

export function useLeaderDetail() {
  const id = ref('')
  const info = shallowRef<Rec | null>(null)
  const error = ref('')
  let profileGeneration = 0
  // the album's replies are read by their list alone
  const album = usePagedFeed({
    key: 'list',
    checkCode: false,
    fetch: (page) => api.special_zw_newslist({ cate_id: id.value, page }),
  })

  function open(query: Record<string, string>): void {
    id.value = query.id ?? ''
    loadProfile()
  }

  function loadProfile(): void {
    const gen = ++profileGeneration
    error.value = ''
    api
      .leader_show({ cate_id: id.value })
      .then((reply) => {
        if (gen !== profileGeneration) return
        if (okCode(reply) && isRec(rec(reply).data)) info.value = rec(reply).data as Rec
        else error.value = replyMessage(reply) || '没有找到这位领导的信息'
      })
      .catch(() => {
        if (gen === profileGeneration) error.value = NETWORK_TROUBLE
      })
      .finally(() => {
        stopPullDownRefresh()
        platform.ui.hideLoading()
      })
  }

  return {
    id,
    info,
    error,
    list: album.list,
    open,
    retry: loadProfile,
    init: album.init,
    loadPage: album.loadPage,
    refresh: album.refresh,
  }
}
