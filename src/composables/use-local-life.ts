/**
 * The local-life tab's logic: the server's groups of service tiles. Mini-program tiles need WeChat,
 * and whether it is installed is answered by the device while the reply may already be in; so the
 * reply is kept whole and filtered when drawn, from whichever of the two arrived last.
 */
import { computed, reactive, shallowRef } from 'vue'
import { platform } from '@/platform'
import { createLoads } from '@/data/load'
import { LIFE_FAILED, lifeIndex, visibleGroups, type ServiceGroup } from '@/data/local'

export { serviceGroups, type ServiceGroup, type ServiceTile } from '@/data/local'

/** Whether WeChat is on this phone; a browser has none. */
export async function weixinInstalled(): Promise<boolean> {
  if (platform.name !== 'ios' && platform.name !== 'android') return false
  try {
    return await platform.share.isAppInstalled({ pname: 'com.tencent.mm', action: 'weixin://' })
  } catch {
    return false
  }
}

export function useLocalLife() {
  const loads = createLoads({ retry: () => void load() })
  /** Every group of the reply; null until a good reply has arrived. */
  const info = shallowRef<ServiceGroup[] | null>(null)
  const state = reactive({ isweixin: false, loading: false, error: '' })

  const groups = computed(() => visibleGroups(info.value ?? [], state.isweixin))

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    const out = await loads.run(lifeIndex())
    if (!out) return
    state.loading = false
    if (out.status === 'ok') {
      info.value = out.value
      return
    }
    // what was shown stays; a first load says why nothing is
    if (info.value === null) state.error = (out.status === 'refused' && out.message) || LIFE_FAILED
  }

  function open(): void {
    void weixinInstalled().then((installed) => {
      state.isweixin = installed
    })
    void load()
  }

  function refresh(): void {
    platform.ui.showLoading('刷新中')
    void load()
  }

  return { info, state, groups, open, load, refresh }
}
