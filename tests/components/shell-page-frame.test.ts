/*
 * Mounts a page frame around a screen holding a single input and watches document.activeElement
 * while the visible prop goes from true to false. One case starts with the focus inside the frame
 * and checks that it leaves before the covering class arrives; the other starts with it on a
 * button outside and checks that it stays there.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'

vi.mock('@/platform', () => import('../fake-platform'))

import ShellPageFrame from '@/components/shell/ShellPageFrame.vue'
import type { PageEntry } from '@/navigation'

const Screen = defineComponent({ render: () => h('input', { 'aria-label': '搜索' }) })

function entry(): PageEntry {
  return reactive({
    key: 1,
    route: {
      path: 'pages/article/search',
      title: '',
      pullDown: false,
      // Answers through a promise, so the input can be found only after flushPromises has run.
      load: async () => ({ default: Screen }),
    },
    query: {},
    params: {},
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
    deferred: false,
    mounted: false,
    loaded: false,
    shown: false,
    alive: true,
    refreshing: false,
    scroller: null,
  }) as PageEntry
}

describe('a screen in its frame', () => {
  it('lets go of the focus before it is covered, so no hidden subtree ever holds it', async () => {
    // Attached to the body because an element outside the document cannot take the focus.
    const w = mount(ShellPageFrame, { props: { entry: entry(), visible: true }, attachTo: document.body })
    await flushPromises()
    const field = w.find('input').element as HTMLInputElement
    field.focus()
    expect(document.activeElement).toBe(field)
    // the class that hides the frame must not be there yet when the field loses the focus
    let coveredAtBlur: boolean | null = null
    // Blur is dispatched synchronously as the focus moves, so the handler reads the class at that
    // very moment. Starting from null makes a blur that never comes fail the last check too.
    field.addEventListener('blur', () => {
      coveredAtBlur = w.classes('page-frame--covered')
    })
    await w.setProps({ visible: false })
    expect(w.classes('page-frame--covered')).toBe(true)
    expect(w.element.contains(document.activeElement)).toBe(false)
    expect(coveredAtBlur).toBe(false)
    w.unmount()
  })

  it('leaves the focus alone when it is outside the frame being covered', async () => {
    const outside = document.createElement('button')
    document.body.append(outside)
    const w = mount(ShellPageFrame, { props: { entry: entry(), visible: true }, attachTo: document.body })
    await flushPromises()
    outside.focus()
    await w.setProps({ visible: false })
    await nextTick()
    expect(document.activeElement).toBe(outside)
    w.unmount()
    outside.remove()
  })
})
