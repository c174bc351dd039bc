import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

interface Call {
  op: string
  params: Record<string, unknown>
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}
const calls: Call[] = []
function op(name: string) {
  return (params: Record<string, unknown> = {}) =>
    new Promise((resolve, reject) => calls.push({ op: name, params: { ...params }, resolve, reject }))
}

vi.mock('@/core/api-catalogue', () => ({
  api: {
    search_getKeywords: op('search_getKeywords'),
    search_index: op('search_index'),
    bbs_search: op('bbs_search'),
  },
}))
vi.mock('@/core/content-router', () => ({ ContentRouter: { redirect_to: vi.fn() } }))
vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  stopPullDownRefresh: vi.fn(),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import { SEARCH_HISTORY_KEY, useSearch, withSearch } from '@/composables/use-search'
import { usePagedList } from '@/composables/use-paged-list'
import ArticleSearchInput from '@/components/article/ArticleSearchInput.vue'

const flush = () => new Promise((r) => setTimeout(r, 0))
const rows = (tag: string, n: number) => Array.from({ length: n }, (_, i) => ({ title: `${tag}${i}` }))
const last = (name: string) => [...calls].reverse().find((c) => c.op === name)!

/** The screen's search with its results list started as the screen starts it. */
function start() {
  const s = useSearch()
  const paged = usePagedList({ pageSize: 20, settleAfter: 0, onUp: (h) => s.results.loadPage(h) })
  s.results.init(paged.handle)
  return { s, paged, titles: () => s.results.list.value.map((e) => e.title) }
}

beforeEach(() => {
  calls.length = 0
  resetFakePlatform()
})

describe('search tabs and keywords', () => {
  it('a tab selected while another tab is still loading shows only its own rows', async () => {
    const { s, paged, titles } = start()
    s.curKeyword.value = '  湖滨 公园 '
    s.search()
    paged.handle.resetUpScroll() // the results list appearing
    expect(last('search_index').params).toMatchObject({ keyword: '湖滨 公园', suburl: 0, page: 1 })
    last('search_index').resolve({ code: 200, list: rows('综合', 20) })
    await flush()

    s.selectTab(2) // 视频
    expect(titles()).toEqual([]) // emptied at once
    const video = last('search_index')
    s.selectTab(3) // 论坛
    const forum = last('bbs_search')
    expect(forum.params).toMatchObject({ keyword: '湖滨 公园', page: 1 })
    forum.resolve({ code: 200, forum: rows('论坛', 3) })
    video.resolve({ code: 200, list: rows('视频', 20) })
    await flush()
    expect(titles()).toEqual(['论坛0', '论坛1', '论坛2'])
    expect(paged.state.finished).toBe(true)
  })

  it('a late page 2 of the old keyword does not land on the new search', async () => {
    const { s, paged, titles } = start()
    s.curKeyword.value = 'A'
    s.search()
    paged.handle.resetUpScroll()
    last('search_index').resolve({ code: 200, list: rows('A', 20) })
    await flush()
    expect(paged.loadNext()).toBe(true)
    const page2 = last('search_index')
    expect(page2.params.page).toBe(2)

    s.curKeyword.value = 'B'
    s.search()
    last('search_index').resolve({ code: 200, list: rows('B', 5) })
    page2.resolve({ code: 200, list: rows('A-late', 20) })
    await flush()
    expect(titles()).toEqual(['B0', 'B1', 'B2', 'B3', 'B4'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a reply without its list', { code: 200 }, null],
  ])('%s ends the load with a retry', async (_name, reply, message) => {
    const { s, paged } = start()
    s.search()
    paged.handle.resetUpScroll()
    last('search_index').resolve(reply)
    await flush()
    expect(paged.state.loading).toBe(false)
    expect(paged.state.failed).toBe(true)
    if (message) expect(fake.ui.alert).toHaveBeenCalledWith(message)
    else expect(fake.ui.alert).not.toHaveBeenCalled()
  })

  it('a failed request ends the load too', async () => {
    const { s, paged } = start()
    s.search()
    paged.handle.resetUpScroll()
    last('search_index').reject(new Error('offline'))
    await flush()
    expect(paged.state).toMatchObject({ loading: false, failed: true })
  })

  it('keeps the last searches on the device, newest first, once each', () => {
    const { s } = start()
    for (const w of ['地铁', ' 供暖 ', '地铁', '']) s.searchWord(w)
    expect(fake.storage.get(SEARCH_HISTORY_KEY)).toEqual(['地铁', '供暖'])
    expect(useSearch().history.value).toEqual(['地铁', '供暖'])
    s.clearHistory()
    expect(fake.storage.get(SEARCH_HISTORY_KEY)).toBeNull()
    expect(
      withSearch(
        Array.from({ length: 10 }, (_, i) => `w${i}`),
        'new',
      ),
    ).toHaveLength(10)
  })
})

describe('the search input', () => {
  function mountInput() {
    const w = mount(ArticleSearchInput, { props: { modelValue: '', autofocus: false } })
    const input = w.get('input')
    return { w, input }
  }

  it('offers the keyboard search key inside a form', () => {
    const { w, input } = mountInput()
    expect(input.attributes('enterkeyhint')).toBe('search')
    expect(w.get('form').attributes('role')).toBe('search')
  })

  it('keeps blanks as typed and reports the text on submit', async () => {
    const { w, input } = mountInput()
    await input.setValue('  湖滨 公园 ')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['  湖滨 公园 '])
    await w.get('form').trigger('submit')
    expect(w.emitted('search')).toHaveLength(1)
  })

  it('Enter while the input method composes does not search', async () => {
    const { w, input } = mountInput()
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'hubin'
    const enter = new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, cancelable: true })
    input.element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    await w.get('form').trigger('submit')
    expect(w.emitted('search')).toBeUndefined()

    ;(input.element as HTMLInputElement).value = '湖滨'
    await input.trigger('compositionend')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['湖滨'])
    await w.get('form').trigger('submit')
    expect(w.emitted('search')).toHaveLength(1)
  })
})
