import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
const pushScreen = vi.fn()
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (url: string) => pushScreen(url),
}))

import { fake, resetFakePlatform } from '../fake-platform'
import { useSessionStore } from '@/core/stores'
import { useCommentEntry, type CommentEntry } from '@/composables/use-comment-entry'
import { readComment } from '@/composables/use-article'
import ArticleCommentSheet from '@/components/article/ArticleCommentSheet.vue'
import ArticleCommentRow from '@/components/article/ArticleCommentRow.vue'
import ArticleCommentRows from '@/components/article/ArticleCommentRows.vue'

const post = vi.fn<(p: Record<string, unknown>) => Promise<Record<string, unknown>>>()
const row = readComment({
  id: 31,
  pid: 31,
  nickname: '江边客',
  content: '写得好',
  children: [],
  reply_count: 0,
})

function mountScreen() {
  let entry!: CommentEntry
  const Screen = defineComponent({
    setup() {
      entry = useCommentEntry({ post, params: () => ({ contentid: '5', actiontype: '12', new_type: '' }) })
      return () =>
        h('div', [
          h('button', { class: 'write', onClick: () => entry.open() }, '发表评论'),
          h(ArticleCommentRow, { row, replies: 0, onReply: (r: typeof row) => entry.replyTo(r) }),
          h(ArticleCommentSheet, entry.sheet.value),
        ])
    },
  })
  const w = mount(Screen, { attachTo: document.body })
  return { w, entry: () => entry }
}

async function type(w: ReturnType<typeof mount>, text: string) {
  await w.find('textarea').setValue(text)
}
async function send(w: ReturnType<typeof mount>) {
  await w.find('.comment-sheet__send').trigger('click')
  await flushPromises()
}

describe('comment entry', () => {
  beforeEach(() => {
    useSessionStore().userdata = { uid: 7, nickname: '读者' }
    useSessionStore().uid = 7
    post.mockReset()
    resetFakePlatform()
    pushScreen.mockReset()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('sends pid when answering a comment, and shows whom it answers', async () => {
    post.mockResolvedValue({ code: 200 })
    const { w } = mountScreen()
    await w.find('.comment-row__reply').trigger('click')
    await nextTick()
    expect(w.find('textarea').attributes('placeholder')).toBe('回复 江边客：')
    expect(w.find('.comment-sheet__send').text()).toBe('回复')
    await type(w, '同意')
    await send(w)
    expect(post).toHaveBeenCalledWith({
      contentid: '5',
      actiontype: '12',
      new_type: '',
      reply: '同意',
      uid: 7,
      pid: 31,
    })
  })

  it('posts a plain comment without pid after "回复TA" and closing', async () => {
    post.mockResolvedValue({ code: 200 })
    const { w, entry } = mountScreen()
    await w.find('.comment-row__reply').trigger('click')
    entry().close()
    await w.find('.write').trigger('click')
    await type(w, '第一条评论')
    await send(w)
    expect(post).toHaveBeenCalledTimes(1)
    expect(post.mock.calls[0][0]).not.toHaveProperty('pid')
    expect(entry().showAddComment.value).toBe(false)
    expect(entry().commentContent.value).toBe('')
  })

  it.each([
    [
      'a refusal',
      () => post.mockResolvedValue({ code: 400, msg: '评论内容不能超过200字' }),
      '评论内容不能超过200字',
    ],
    ['a failed request', () => post.mockRejectedValue(new Error('offline')), null],
  ])('keeps the text and the reply target after %s', async (_name, arrange, message) => {
    arrange()
    const { w, entry } = mountScreen()
    await w.find('.comment-row__reply').trigger('click')
    await type(w, '  还想再说一句  ')
    await send(w)
    expect(entry().showAddComment.value).toBe(true)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('  还想再说一句  ')
    expect(entry().replyCommentId.value).toBe(31)
    if (message) expect(fake.ui.alert).toHaveBeenCalledWith(message, 'warning')
    else expect(fake.ui.alert).not.toHaveBeenCalled()
    // another try goes out with the same text, trimmed
    post.mockResolvedValue({ code: 200 })
    await send(w)
    expect(post.mock.calls.at(-1)?.[0]).toMatchObject({ reply: '还想再说一句', pid: 31 })
  })

  it('refuses an empty text without asking the server', async () => {
    const { w } = mountScreen()
    await w.find('.write').trigger('click')
    await type(w, '   ')
    await send(w)
    expect(fake.ui.alert).toHaveBeenCalledWith('评论内容不能为空')
    expect(post).not.toHaveBeenCalled()
  })

  it('opens the login screen instead of the entry when nobody is signed in', async () => {
    useSessionStore().userdata = null
    const { w, entry } = mountScreen()
    await w.find('.comment-row__reply').trigger('click')
    expect(pushScreen).toHaveBeenCalledWith('/pages/logion/login')
    expect(entry().showAddComment.value).toBe(false)
    expect(entry().replyCommentId.value).toBe(0)
  })

  it('keeps at most 200 characters', async () => {
    const { w, entry } = mountScreen()
    await w.find('.write').trigger('click')
    entry().setContent('字'.repeat(250))
    expect(Array.from(entry().commentContent.value)).toHaveLength(200)
  })
})

describe('comment rows', () => {
  it('show each like count in the full comment list and none on the article screen', () => {
    const rows = [readComment({ id: 1, nickname: 'a', content: 'x', like_count: 7 }), readComment({ id: 2 })]
    const full = mount(ArticleCommentRows, { props: { rows, count: 2, replyKey: 'replyNum', likes: true } })
    expect(full.findAll('.comment-row__likes').map((l) => l.attributes('aria-label'))).toEqual([
      '7人点赞',
      '0人点赞',
    ])
    const article = mount(ArticleCommentRows, { props: { rows, count: 2, replyKey: 'reply_count' } })
    expect(article.find('.comment-row__likes').exists()).toBe(false)
  })
})
