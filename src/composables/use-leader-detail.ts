/**
 * The leader screen's logic: the profile (`leader_show`) and the album pages
 * (`special_zw_newslist`) paged through the screen's `PagedList`. A profile that cannot be had leaves
 * `error` set, for the screen to show with a retry under its navigation bar.
 */
import { ref } from 'vue'
import { usePaged, useRecord } from '@/data/loaders'
import { leaderAlbum, leaderProfile } from '@/data/news'

export function useLeaderDetail() {
  const id = ref('')
  const profile = useRecord(() => leaderProfile(id.value), {
    alert: false,
    refused: '没有找到这位领导的信息',
  })
  const album = usePaged({ page: (page) => leaderAlbum(id.value, page) })

  function open(query: Record<string, string>): void {
    id.value = query.id ?? ''
    void profile.load()
  }

  return {
    id,
    info: profile.data,
    error: profile.error,
    list: album.list,
    open,
    retry: () => void profile.load(),
    init: album.init,
    loadPage: album.loadPage,
    refresh: album.refresh,
  }
}
