/**
 * The reporter directory (`pages/reporter/index`) and a reporter's profile with their stories
 * (`pages/article/reporter_detail`). Reporter data comes from the login and author API.
 */
import { computed, ref, shallowRef } from 'vue'
import { hasUid } from '@/core/app-config'
import { buildUrl, pushScreen, type Query } from '@/navigation'
import { createLoads } from '@/data/load'
import { LOAD_FAILED, usePaged, useRecord } from '@/data/loaders'
import {
  reporterCategories,
  reporterProfile,
  reporters,
  reporterStories,
  type Reporter,
  type ReporterCategory,
} from '@/data/news'

export type { ReporterCategory }

/** The category drawn as the detailed list; every other one is the grid. */
export const DETAILED_CATEGORY = 2
export const REPORTER_PAGE_SIZE = 10

/** A reporter's profile, when the reporter has one (uid 0 stands for a contributor without). */
export function openReporter(uid: unknown): void {
  if (!hasUid(uid)) return
  pushScreen(buildUrl('pages/article/reporter_detail', { uid: String(uid) }))
}

export function useReporterDirectory() {
  const loads = createLoads()
  const categorylist = shallowRef<ReporterCategory[]>([])
  const cid = ref('3')
  const list = shallowRef<Reporter[]>([])
  const loading = ref(false)
  const error = ref('')

  const detailed = computed(() => Number(cid.value) === DETAILED_CATEGORY)

  async function loadCategories(): Promise<void> {
    loading.value = true
    error.value = ''
    const out = await loads.run(reporterCategories())
    if (!out) return
    if (out.status !== 'ok') {
      error.value = out.message || LOAD_FAILED
      loading.value = false
      return
    }
    categorylist.value = out.value
    const first = out.value[0]
    if (first) void select(first)
    else loading.value = false
  }

  /** Selects a category and loads its reporters; a reply for an earlier choice is dropped. */
  async function select(c: ReporterCategory): Promise<void> {
    cid.value = c.id
    // the reporters of another category are not drawn under this one
    list.value = []
    loading.value = true
    error.value = ''
    const out = await loads.run(reporters(c.id))
    if (!out) return
    loading.value = false
    if (out.status === 'ok') list.value = out.value
    else error.value = out.message || LOAD_FAILED
  }

  /** "重新加载": the categories when they never came, else the selected category's reporters. */
  function retry(): void {
    const c = categorylist.value.find((x) => x.id === cid.value)
    void (c ? select(c) : loadCategories())
  }

  return {
    categorylist,
    cid,
    list,
    loading,
    error,
    detailed,
    open: () => void loadCategories(),
    select: (c: ReporterCategory) => void select(c),
    retry,
    stop: loads.stop,
  }
}

export function useReporterDetail() {
  const uid = ref('')
  const profile = useRecord(() => reporterProfile(uid.value))
  const stories = usePaged({ page: (page, size) => reporterStories(uid.value, page, size) })

  function open(q: Query): void {
    uid.value = q.uid ?? ''
    void profile.load()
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
    reload: () => void profile.load(),
    stories,
    open,
    close,
  }
}
