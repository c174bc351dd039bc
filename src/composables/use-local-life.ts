/**
 * The local-life tab's logic: the server's groups of service tiles. Mini-program tiles need WeChat,
 * and whether it is installed is answered by the device while the reply may already be in; so the
 * reply is kept whole and filtered when drawn, from whichever of the two arrived last.
 */
import { computed, reactive, shallowRef } from 'vue'
import { api } from '@/core/api-catalogue'
import { isRec, num, okCode, rec, recs, replyMessage, str } from '@/core/guard'
import { ACTION_TYPE } from '@/core/protocol'
import type { ActionRef } from '@/core/types'
import { platform } from '@/platform'
import { stopPullDownRefresh } from '@/navigation'

export interface ServiceTile {
  title: string
  thumb: string
  actiontype: number
  /** Where the tile leads; null when the server gave it nowhere to go. */
  actions: ActionRef | null
}

export interface ServiceGroup {
  name: string
  children: ServiceTile[]
}

function readTile(v: unknown): ServiceTile | null {
  const t = rec(v)
  const title = str(t.title).trim()
  const thumb = str(t.thumb)
  if (title === '' && thumb === '') return null
  const actions = isRec(t.actions) && str(t.actions.actiontype) !== '' ? (t.actions as ActionRef) : null
  return { title, thumb, actiontype: num(t.actiontype, num(actions?.actiontype, NaN)), actions }
}

/**
 * The groups to draw from a `life_index` reply's `data`: mini-program tiles only where WeChat is
 * installed, and only groups with a tile left.
 */
export function serviceGroups(data: unknown, isweixin: boolean): ServiceGroup[] {
  return recs(rec(data).list)
    .map((g) => ({
      name: str(g.name),
      children: recs(g.children)
        .map(readTile)
        .filter((t): t is ServiceTile => t !== null)
        .filter((t) => t.actiontype !== ACTION_TYPE.miniProgram || isweixin),
    }))
    .filter((g) => g.children.length > 0)
}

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
  /** The reply's `data` as it came; null until a good reply has arrived. */
  const info = shallowRef<unknown>(null)
  const state = reactive({ isweixin: false, loading: false, error: '' })
  let generation = 0

  const groups = computed(() => serviceGroups(info.value, state.isweixin))

  async function load(): Promise<void> {
    const mine = ++generation
    state.loading = true
    state.error = ''
    let reply: unknown
    try {
      reply = await api.life_index({ channel: 'convenience' })
    } catch {
      reply = undefined
    }
    if (mine !== generation) return
    state.loading = false
    stopPullDownRefresh()
    platform.ui.hideLoading()
    if (reply !== undefined && okCode(reply)) {
      info.value = rec(reply).data
      return
    }
    // what was shown stays; a first load says why nothing is
    if (info.value === null)
      state.error = (reply !== undefined && replyMessage(reply)) || '网络不给力，服务加载失败'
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
