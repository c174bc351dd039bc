/*
 * Covers the poster dialog and the footer bar of an article, each mounted with the props and
 * handlers a parent would give. The canvas is replaced by a stub that counts drawings and answers
 * with a numbered picture, so a test can tell which drawing it received. The mount helpers write
 * update events back into the props, as v-model does, which lets clicks and typing change the
 * state that later assertions read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
// the canvas that draws the poster, as the dialog drives it: each drawing is counted
const canvas = vi.hoisted(() => ({ drawings: 0 }))
// vi.mock is hoisted above the imports, so the factory loads vue itself and uses a counter created
// with vi.hoisted.
vi.mock('@/components/article/PosterCanvas.vue', async () => {
  const { defineComponent: define, h: el } = await import('vue')
  return {
    default: define({
      emits: ['success'],
      setup(_, { expose, emit }) {
        // The dialog draws by calling this exposed method, so the spelling must match the call in
        // the dialog; otherwise the counter would stay at 0.
        expose({
          drowImg: () => {
            canvas.drawings++
            // The count is part of the result: the first drawing gives P1, the second P2. The
            // event is sent inside the call, with no delay.
            emit('success', { tempFilePath: `data:image/png;base64,P${canvas.drawings}` })
          },
        })
        return () => el('canvas', { 'data-testid': 'canvas' })
      },
    }),
  }
})

import { resetFakePlatform } from '../fake-platform'
import ArticlePosterDialog from '@/components/article/ArticlePosterDialog.vue'
import ArticleFooter from '@/components/article/ArticleFooter.vue'
import type { PosterInputs } from '@/core/share'

const INPUTS: PosterInputs = {
  canvasId: '',
  imgSrc: 'http://img.test/s.jpg',
  qrSrc: '',
  qrData: 'http://m.test/88',
  title: '江滨步道',
  des: '全线贯通',
  date: '2023-11-15',
}

// The components are attached to document.body. Unmounting them after each test keeps
// document.querySelector from finding a textarea left by an earlier one.
enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakePlatform()
  // The counter is module state and outlives a test, so the exact counts below need it back at
  // zero.
  canvas.drawings = 0
})

describe('the poster dialog', () => {
  function mountDialog() {
    const drawn: string[] = []
    const shared = vi.fn()
    const w = mount(ArticlePosterDialog, {
      props: {
        drawing: false,
        inputs: INPUTS,
        picture: '',
        drawRequest: 0,
        open: false,
        'onUpdate:open': (v: boolean) => void w.setProps({ open: v }),
        onDrawn: (r: { tempFilePath: string }) => drawn.push(r.tempFilePath),
        onShare: shared,
      },
      attachTo: document.body,
    })
    return { w, drawn, shared }
  }

  it('draws once for each new request, as soon as its canvas is on the page', async () => {
    const { w, drawn } = mountDialog()
    // the first request comes together with the canvas
    await w.setProps({ drawing: true, drawRequest: 1 })
    await flushPromises()
    expect(canvas.drawings).toBe(1)
    expect(drawn).toEqual(['data:image/png;base64,P1'])
    // a re-render with the same request draws nothing new
    await w.setProps({ picture: drawn[0], open: true })
    await flushPromises()
    expect(canvas.drawings).toBe(1)
    // Only the raised number asks for another drawing; picture and open changed above without
    // causing one.
    await w.setProps({ drawRequest: 2 })
    await flushPromises()
    expect(canvas.drawings).toBe(2)
  })

  it('draws at once when its code arrives after the poster was asked for', async () => {
    // the screen puts the dialog on the page with the first poster asked for
    const drawn: string[] = []
    // drawRequest is already 1 at mount and never changes here, so the dialog has to act on the
    // value it starts with and not only on a later change.
    mount(ArticlePosterDialog, {
      props: {
        drawing: true,
        inputs: INPUTS,
        picture: '',
        drawRequest: 1,
        open: false,
        onDrawn: (r: { tempFilePath: string }) => drawn.push(r.tempFilePath),
      },
      attachTo: document.body,
    })
    await flushPromises()
    expect(canvas.drawings).toBe(1)
    expect(drawn).toEqual(['data:image/png;base64,P1'])
  })

  it('shows the poster picture; its mask and "取消分享" close it, "立即分享" shares', async () => {
    const { w, shared } = mountDialog()
    await w.setProps({ drawing: true, picture: 'data:image/png;base64,P1', open: true })
    expect(w.get('[data-testid="poster"]').attributes('src')).toBe('data:image/png;base64,P1')
    // The last button shares. It does not ask to close, so open stays true until another control
    // changes it.
    await w.get('[role="button"]:last-child').trigger('click')
    expect(shared).toHaveBeenCalledTimes(1)
    expect(w.props('open')).toBe(true)
    // get returns the first match, which is the cancel button.
    await w.get('[role="button"]').trigger('click')
    expect(w.props('open')).toBe(false)
    // Cancelling has closed the dialog, so it is reopened to test the tap on the mask separately.
    await w.setProps({ open: true })
    await w.get('.poster-dialog').trigger('click')
    expect(w.props('open')).toBe(false)
  })
})

describe('the article footer', () => {
  function mountFooter() {
    const events: string[] = []
    // Builds a handler that records its own name, so one array shows which events came and in what
    // order.
    const on = (name: string) => () => events.push(name)
    const w = mount(ArticleFooter, {
      props: {
        comments: 3,
        favourite: false,
        writing: false,
        focus: false,
        placeholder: '发表评论',
        sendText: '发表',
        sending: false,
        text: '',
        'onUpdate:text': (t: string) => void w.setProps({ text: t }),
        onWrite: on('write'),
        onComments: on('comments'),
        onFavourite: on('favourite'),
        onShare: on('share'),
        onClose: on('close'),
        onSend: on('send'),
      },
      attachTo: document.body,
    })
    return { w, events }
  }

  it('draws the bar and tells what was tapped', async () => {
    const { w, events } = mountFooter()
    expect(w.text()).toContain('3')
    await w.get('.comment-bar__box').trigger('click')
    await w.get('[aria-label^="评论"]').trigger('click')
    await w.get('[data-testid="favourite"]').trigger('click')
    expect(events).toEqual(['write', 'comments', 'favourite'])
  })

  it('brings the entry sheet with its first opening; the text typed and the post go to the screen', async () => {
    const { w, events } = mountFooter()
    expect(document.querySelector('textarea')).toBeNull()
    await w.setProps({ writing: true })
    // the sheet's code, and its widgets' from their own folders, is first read here: a busy
    // machine takes longer than the default second to transform it
    await vi.waitFor(() => expect(document.querySelector('textarea')).not.toBeNull(), { timeout: 5000 })
    // The bar is hidden but still on the page: get would throw if it had been removed.
    expect(w.get('.comment-bar').isVisible()).toBe(false)
    await w.get('textarea').setValue('同意')
    // The typed text went out through update:text and came back as the prop.
    expect(w.props('text')).toBe('同意')
    await w.get('.comment-sheet__send').trigger('click')
    expect(events).toEqual(['send'])
    // closed, the sheet stays on the page with the text, ready to slide up again
    await w.setProps({ writing: false })
    expect(w.get('.comment-bar').isVisible()).toBe(true)
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('同意')
  })
})
