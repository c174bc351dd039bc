/**
 * The leader screen's logic: the profile (`leader_show`) and the album pages
 * (`special_zw_newslist`) paged through the screen's `PagedList`.
 */
import { ref, shallowRef } from 'vue'
import { api } from '@/core/api-catalogue'
import { isRec, okCode, rec, replyMessage, type Rec } from '@/core/guard'
import { platform } from '@/platform'
import { stopPullDownRefresh } from '@/platform/navigation'
import { usePagedFeed } from './use-paged-feed'

export function useLeaderDetail() {
  const id = ref('')
  const info = shallowRef<Rec | null>(null)
  // the album's replies are read by their list alone
  const album = usePagedFeed({
    key: 'list',
    checkCode: false,
    fetch: (page) => api.special_zw_newslist({ cate_id: id.value, page }),
  })

  function open(query: Record<string, string>): void {
    id.value = query.id ?? ''
    api
      .leader_show({ cate_id: id.value })
      .then((reply) => {
        if (okCode(reply) && isRec(rec(reply).data)) info.value = rec(reply).data as Rec
        else platform.ui.alert(replyMessage(reply) || '加载失败')
      })
      .catch(() => {})
      .finally(() => {
        stopPullDownRefresh()
        platform.ui.hideLoading()
      })
  }

  return {
    id,
    info,
    list: album.list,
    open,
    init: album.init,
    loadPage: album.loadPage,
    refresh: album.refresh,
  }
}
