// The house listing loads once through the list's first ask, ends at once, and opens rows by an
// encoded address.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { esfList, pushScreen } = vi.hoisted(() => ({
  esfList: vi.fn<(d?: Record<string, unknown>) => Promise<unknown>>(),
  pushScreen: vi.fn<(url: string) => boolean>(),
}))
vi.mock('@/core/api-catalogue', () => ({
  api: { esf_list: (d?: Record<string, unknown>) => esfList(d) },
}))
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (original) => ({
  ...(await original<typeof import('@/navigation')>()),
  pushScreen: (url: string) => pushScreen(url),
}))

import { parseUrl } from '@/navigation'
import { useHouseList } from '@/composables/use-house-list'
import type { PagedListHandle } from '@/composables/use-paged-list'
import { fake, resetFakePlatform } from '../fake-platform'

function handle(num: number) {
  return {
    num,
    size: 5,
    loading: true,
    resetUpScroll: vi.fn(),
    endSuccess: vi.fn(),
    endErr: vi.fn(),
    endQuiet: vi.fn(),
    scrollTo: vi.fn(),
  } satisfies PagedListHandle
}

const REPLY = {
  status: 1,
  data: {
    list: [
      { id: '5&type=1', title: '一居', price: '' },
      { id: 6, title: '两居', price: '83' },
    ],
  },
}

beforeEach(() => {
  resetFakePlatform()
  esfList.mockReset()
  pushScreen.mockReset()
})

describe('house listing', () => {
  it('page 1 loads the whole list and ends the paging; later asks send nothing', async () => {
    esfList.mockResolvedValue(REPLY)
    const h = useHouseList()
    h.open({ type: '2', title: '二手房' })
    const first = handle(1)
    h.loadPage(first)
    await vi.waitFor(() => expect(first.endSuccess).toHaveBeenCalledWith(2, 1))
    expect(esfList).toHaveBeenCalledExactlyOnceWith({ channel: 'convenience' })
    expect(h.list.value.map((r) => r.price)).toEqual(['待定', '83万'])
    const second = handle(2)
    h.loadPage(second)
    expect(second.endSuccess).toHaveBeenCalledWith(0, 1)
    expect(esfList).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', () => Promise.resolve({ status: 0, msg: '房源服务维护中' }), '房源服务维护中'],
    ['a failed request', () => Promise.reject({ statusCode: 0 }), ''],
  ])('%s ends the load as failed', async (_n, answer, alerted) => {
    esfList.mockImplementation(answer)
    const h = useHouseList()
    h.open({ type: 2 as unknown as string })
    const first = handle(1)
    h.loadPage(first)
    await vi.waitFor(() => expect(first.endErr).toHaveBeenCalled())
    if (alerted) expect(fake.ui.alert).toHaveBeenCalledWith(alerted)
    else expect(fake.ui.alert).not.toHaveBeenCalled()
  })

  it('an unknown kind asks for nothing and says so', () => {
    const h = useHouseList()
    h.open({ type: '7' })
    expect(h.state.error).toBe('未知的房源类型')
    const first = handle(1)
    h.loadPage(first)
    expect(first.endQuiet).toHaveBeenCalled()
    expect(esfList).not.toHaveBeenCalled()
  })

  it('a row opens its detail with the id encoded', async () => {
    esfList.mockResolvedValue(REPLY)
    const h = useHouseList()
    h.open({ type: '2' })
    const first = handle(1)
    h.loadPage(first)
    await vi.waitFor(() => expect(h.list.value).toHaveLength(2))
    h.openRow(h.list.value[0])
    const url = pushScreen.mock.calls[0][0]
    expect(parseUrl(url)).toEqual({ route: 'pages/house/detail_esf', query: { id: '5&type=1' } })
  })
})
