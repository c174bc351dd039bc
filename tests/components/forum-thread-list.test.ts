import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const pushScreen = vi.fn()
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (u: string) => pushScreen(u),
}))

import ForumThreadList from '@/components/forum/ForumThreadList.vue'
import { mergeThreadPage, readThread, uniqueThreads, type Thread } from '@/data/forum'

const NOW = Date.UTC(2025, 0, 10, 12)
const sec = (agoMin: number) => Math.floor((NOW - agoMin * 60000) / 1000)

function thread(tid: number, more: Record<string, unknown> = {}) {
  return {
    tid,
    subject: `帖子${tid}`,
    fname: '城事',
    dateline: sec(30),
    replies: 0,
    views: 0,
    istop: 0,
    image: '/media/t.jpg',
    ...more,
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

/** The rows as a screen hands them over: each through the thread decoder, repeats kept. */
const draw = (list: unknown[], type = 0) =>
  mount(ForumThreadList, {
    props: { list: list.map(readThread).filter((t): t is Thread => t !== null), type },
  })

describe('ForumThreadList', () => {
  it('draws nothing at all for an empty list', () => {
    expect(draw([]).html()).not.toContain('thread')
    expect(draw([], 1).text()).toBe('')
  })

  it.each([
    // layout, replies, views, counts shown
    [0, 0, 0, []],
    [0, 3, 0, ['3']],
    [0, 0, 8, ['8']],
    [0, 2, 9, ['2', '9']],
    [1, 0, 5, ['0']],
    [2, 0, 5, ['0']],
  ])('layout %i with %i replies and %i views shows the counts %j', (type, replies, views, counts) => {
    const w = draw([thread(1, { replies, views })], type)
    expect(w.findAll('.thread-row__count').map((c) => c.text())).toEqual(counts)
    expect(w.find('.thread-row__time').text()).toBe('30分钟前')
  })

  it('a thread without a board name shows only its time on the left', () => {
    const w = draw([thread(1, { fname: '' })], 1)
    expect(w.find('.thread-row__board').exists()).toBe(false)
    expect(w.find('.thread-row__time').text()).toBe('30分钟前')
  })

  it('layout 1 draws pinned threads as one-line "置顶" rows wherever they stand; layout 2 does not', () => {
    const list = [
      thread(1),
      thread(2, { istop: 1 }),
      thread(3),
      thread(4, { istop: 1 }),
      thread(5, { istop: 3 }),
    ]
    const w = draw(list, 1)
    const pinned = w.findAll('.thread-row--pinned')
    expect(pinned.map((r) => r.text())).toEqual(['置顶帖子2', '置顶帖子4'])
    expect(w.findAll('.thread-row__divider')).toHaveLength(1)
    expect(w.findAll('.thread-row__subject').map((r) => r.text())).toEqual(['帖子1', '帖子3'])
    const all = draw(list, 2)
    expect(all.findAll('.thread-row--pinned')).toHaveLength(0)
    expect(all.findAll('.thread-row__subject')).toHaveLength(5)
  })

  it('only the picture layout draws the picture', () => {
    expect(
      draw([thread(1)], 0)
        .find('img')
        .attributes('src'),
    ).toBe('/media/t.jpg')
    expect(
      draw([thread(1)], 1)
        .find('img')
        .exists(),
    ).toBe(false)
  })

  it('draws a thread repeated in its list once, and leaves out rows without a tid', () => {
    const w = draw([thread(1), thread(2), thread(1, { subject: '又一次' }), { subject: '无编号' }, 'x'], 1)
    expect(w.findAll('.thread-row__subject').map((r) => r.text())).toEqual(['帖子1', '帖子2'])
  })

  it('a tap opens the thread by its tid', async () => {
    const w = draw([thread(7), thread(8, { istop: 1 })], 1)
    await w.findAll('[role="link"]')[0].trigger('click')
    await w.findAll('[role="link"]')[1].trigger('click')
    expect(pushScreen.mock.calls.map((c) => c[0])).toEqual([
      '/pages/article/bbsdetail?id=7',
      '/pages/article/bbsdetail?id=8',
    ])
  })

  it('rows of wrongly typed keys still draw', () => {
    const w = draw([{ tid: '9', subject: 42, fname: null, dateline: 'soon', replies: '2', istop: '1' }], 1)
    expect(w.find('.thread-row--pinned').text()).toBe('置顶42')
  })
})

describe('paging a thread list', () => {
  it('page 1 replaces, a later page appends only threads not shown yet', () => {
    const shown = uniqueThreads([thread(1), thread(2), thread(3)])
    // two new posts pushed 2 and 3 onto page 2
    const page2 = mergeThreadPage(shown, [thread(2), thread(3), thread(4)], 2)
    expect(page2.map((t) => t.tid)).toEqual(['1', '2', '3', '4'])
    const again = mergeThreadPage(page2, [thread(9), thread(1)], 1)
    expect(again.map((t) => t.tid)).toEqual(['9', '1'])
    expect(mergeThreadPage(shown, null, 2).map((t) => t.tid)).toEqual(['1', '2', '3'])
  })
})
