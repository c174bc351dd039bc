/**
 * The reporter directory (`pages/reporter/index`) and a reporter's profile with their stories
 * (`pages/article/reporter_detail`). Reporter data comes from the login and author API.
 */
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/core/api-catalogue'
import { hasUid } from '@/core/app-config'
import { NETWORK_TROUBLE, okCode, rec, recs, replyMessage, str, type Rec } from '@/core/guard'
import { buildUrl, navigateTo, type Query } from '@/navigation'
import { LOAD_FAILED, useDetailLoad } from './use-detail-load'
import { usePagedFeed } from './use-paged-feed'

/** The category drawn as the detailed list; every other one is the grid. */
export const DETAILED_CATEGORY = 2
export const REPORTER_PAGE_SIZE = 10

export interface ReporterCategory {
  id: string
  title: string
}

/** A reporter's profile, when the reporter has one (uid 0 stands for a contributor without). */
export function openReporter(uid: unknown): void {
  if (!hasUid(uid)) return
  navigateTo(buildUrl('pages/article/reporter_detail', { uid: str(uid) }))
}

export function useReporterDirectory() {
  const categorylist = shallowRef<ReporterCategory[]>([])
  const cid = ref('3')
  const list = shallowRef<Rec[]>([])
  const loading = ref(false)
  const error = ref('')
  let generation = 0

  const detailed = computed(() => Number(cid.value) === DETAILED_CATEGORY)

  function fail(msg: string): void {
    error.value = msg
    loading.value = false
  }

  function loadCategories(): void {
    const gen = ++generation
    loading.value = true
    error.value = ''
    api
      .author_category()
      .then((reply) => {
        if (gen !== generation) return
        if (!okCode(reply)) return fail(replyMessage(reply) || LOAD_FAILED)
        categorylist.value = recs(rec(reply).list)
          .map((c) => ({ id: str(c.id), title: str(c.title) }))
          .filter((c) => c.id !== '')
        const first = categorylist.value[0]
        if (first) select(first)
        else loading.value = false
      })
      .catch(() => {
        if (gen === generation) fail(NETWORK_TROUBLE)
      })
  }

  /** Selects a category and loads its reporters; a reply for an earlier choice is dropped. */
  function select(c: ReporterCategory): void {
    const gen = ++generation
    cid.value = c.id
    // the reporters of another category are not drawn under this one
    list.value = []
    loading.value = true
    error.value = ''
    api
      .newsman_reporterlist({ category_id: c.id })
      .then((reply) => {
        if (gen !== generation) return
        if (okCode(reply)) list.value = recs(rec(reply).list)
        else fail(replyMessage(reply) || LOAD_FAILED)
      })
      .catch(() => {
        if (gen === generation) fail(NETWORK_TROUBLE)
      })
      .finally(() => {
        if (gen === generation) loading.value = false
      })
  }

  /** "重新加载": the categories when they never came, else the selected category's reporters. */
  function retry(): void {
    const c = categorylist.value.find((x) => x.id === cid.value)
    if (c) select(c)
    else loadCategories()
  }

  function stop(): void {
    generation++
  }

  return { categorylist, cid, list, loading, error, detailed, open: loadCategories, select, retry, stop }
}

export function useReporterDetail() {
  const uid = ref('')
  const profile = useDetailLoad(() => api.author_detail({ uid: uid.value }))
  // the stories' replies carry no code to judge
  const stories = usePagedFeed({
    key: 'list',
    checkCode: false,
    fetch: (page, size) => api.author_newslist({ uid: uid.value, page, page_size: size }),
  })

  function open(q: Query): void {
    uid.value = q.uid ?? ''
    profile.load()
    // the stories are drawn under the profile, but asked for with it: one round trip, not two
    if (uid.value) stories.prefetch(REPORTER_PAGE_SIZE)
  }

  function close(): void {
    profile.stop()
    stories.stop()
  }

  return {
    uid,
    info: profile.data,
    loading: profile.loading,
    error: profile.error,
    reload: profile.load,
    stories,
    open,
    close,
  }
}
