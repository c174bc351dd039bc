import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
const articel_index = vi.fn<(p: Record<string, unknown>) => Promise<unknown>>()
const articel_artReply = vi.fn<(p: Record<string, unknown>) => Promise<unknown>>()
vi.mock('@/core/api-catalogue', async (orig) => ({
  ...(await orig<typeof import('@/core/api-catalogue')>()),
  api: new Proxy({}, { get: (_t, name) => (name === 'articel_index' ? articel_index : articel_artReply) }),
}))

import { resetFakePlatform } from '../fake-platform'
import { useSessionStore } from '@/core/stores'
import { PAGE_ENTRY } from '@/navigation/lifecycle'
import type { PageEntry, PageHooks, Query } from '@/navigation'
import { useCommentList } from '@/composables/use-comment-list'

const row = (id: number) => ({ id, pid: id, nickname: `读者${id}`, content: `评论${id}`, children: [] })
/** The server's comments, newest first: ids 20 down to 1, `extra` newer ones on top. */
function serverPage(page: number, size: number, extra: number[] = []) {
  const all = [...extra, ...Array.from({ length: 20 }, (_, i) => 20 - i)]
  return { code: 200, count: all.length, list: all.slice((page - 1) * size, page * size).map(row) }
}

function hooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] }
}

async function openList() {
  const entry = { hooks: hooks(), alive: true } as unknown as PageEntry
  let list!: ReturnType<typeof useCommentList>
  const Screen = defineComponent({
    setup() {
      list = useCommentList()
      return () => h('div')
    },
  })
  mount(Screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  const fire = async (k: 'load' | 'reachBottom') => {
    for (const fn of entry.hooks[k]) (fn as (q: Query) => void)({ id: '3' })
    await flushPromises()
  }
  await fire('load')
  return { list: () => list, fire }
}

describe('the comment list', () => {
  beforeEach(() => {
    resetFakePlatform()
    useSessionStore().userdata = { uid: 7, nickname: '读者', headpic: '' }
    useSessionStore().uid = 7
    articel_index.mockReset()
    articel_artReply.mockReset()
  })

  it('shows the next page without repeating a comment the reader posted meanwhile', async () => {
    let posted: number[] = []
    articel_index.mockImplementation((p) =>
      Promise.resolve(serverPage(Number(p.page_index), Number(p.page_size), posted)),
    )
    const { list, fire } = await openList()
    expect(list().state.list.map((c) => c.id)).toEqual([20, 19, 18, 17, 16])

    // the reader's comment is stored as id 21 and drawn at the top at once
    articel_artReply.mockImplementation(() => {
      posted = [21]
      return Promise.resolve({ code: 200, msg: '评论成功', data: row(21) })
    })
    const entry = list().entry
    entry.open()
    entry.setContent('新评论')
    entry.sheet.value.onSend()
    // the entry's posting code comes with its first post
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(list().state.list[0]?.id).toBe(21)

    // page 2 now starts one row later: 16 comes again and is not drawn twice
    await fire('reachBottom')
    const ids = list().state.list.map((c) => c.id)
    expect(ids).toEqual([21, 20, 19, 18, 17, 16, 15, 14, 13, 12])
    expect(new Set(ids).size).toBe(ids.length)
  })
})
