/**
 * One record a screen shows (a topic, a reporter's profile), loaded on open and on refresh. Only
 * the newest load lands; a refusal alerts the server's message, and while nothing has loaded the
 * screen shows what went wrong with a retry instead of staying blank.
 */
import { ref, shallowRef } from 'vue'
import { isRec, NETWORK_TROUBLE, okCode, rec, replyMessage, type Rec } from '@/core/guard'
import { platform } from '@/platform'
import { stopPullDownRefresh } from '@/navigation'

export const LOAD_FAILED = '加载失败'

export function useDetailLoad(fetch: () => Promise<unknown>) {
  const data = shallowRef<Rec | null>(null)
  const loading = ref(false)
  /** Why the record is missing; "" while it is shown or loading. */
  const error = ref('')
  let generation = 0

  function load(): void {
    const gen = ++generation
    loading.value = true
    error.value = ''
    fetch()
      .then((reply) => {
        if (gen !== generation) return
        const body = rec(reply).data
        if (okCode(reply) && isRec(body)) {
          data.value = body
          return
        }
        const msg = replyMessage(reply) || LOAD_FAILED
        platform.ui.alert(msg)
        if (!data.value) error.value = msg
      })
      .catch(() => {
        if (gen === generation && !data.value) error.value = NETWORK_TROUBLE
      })
      .finally(() => {
        if (gen !== generation) return
        loading.value = false
        stopPullDownRefresh()
        platform.ui.hideLoading()
      })
  }

  /** The pull-down: the indicator "刷新中", then the record again; what is shown stays meanwhile. */
  function refresh(): void {
    platform.ui.showLoading('刷新中')
    load()
  }

  function stop(): void {
    generation++
  }

  return { data, loading, error, load, refresh, stop }
}
