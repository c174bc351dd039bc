import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
const pushScreen = vi.fn()
vi.mock('@/navigation', async (orig) => ({
  ...(await orig<typeof import('@/navigation')>()),
  pushScreen: (url: string) => pushScreen(url),
}))

import { fake, resetFakePlatform, setOnline } from '../fake-platform'
import { resetNetwork, watchNetwork, WRITE_OFFLINE } from '@/core/network'
import { useSessionStore } from '@/core/stores'
import { api } from '@/core/api-catalogue'
import { COMMENT_ALREADY_POSTED, useCommentEntry, type CommentEntry } from '@/composables/use-comment-entry'
import { ALREADY_POSTED } from '@/data/draft'
import { readComment, type CommentRow } from '@/composables/use-article'
import { shownCommentCount } from '@/data/news'
import ArticleCommentSheet from '@/components/article/ArticleCommentSheet.vue'
import ArticleCommentRows from '@/components/article/ArticleCommentRows.vue'

const post = vi.fn<(p: Record<string, unknown>) => Promise<Record<string, unknown>>>()
const commented = () =>
  readComment({
    id: 31,
    pid: 31,
    nickname: '江边客',
    content: '写得好',
    children: [],
    reply_count: 0,
  })

/** A screen with the rows and count a post shows in: by default one comment, 江边客's. */
function mountScreen(rows: CommentRow[] = [commented()], count = rows.length) {
  let entry!: CommentEntry
  const shown = reactive({ rows, count })
  const Screen = defineComponent({
    setup() {
      entry = useCommentEntry({
        post,
        params: () => ({ contentid: '5', actiontype: '12', new_type: '' }),
        shown: {
          rows: () => shown.rows,
          count: () => shown.count,
          setCount: (n) => {
            shown.count = n
          },
        },
      })
      return () =>
        h('div', [
          h('button', { class: 'write', onClick: () => entry.open() }, '发表评论'),
          h(ArticleCommentRows, {
            rows: shown.rows,
            count: shown.count,
            replyKey: 'reply_count',
            onReply: (r: CommentRow) => entry.replyTo(r),
          }),
          h(ArticleCommentSheet, entry.sheet.value),
        ])
    },
  })
  const w = mount(Screen, { attachTo: document.body })
  return { w, shown, entry: () => entry }
}

async function type(w: ReturnType<typeof mount>, text: string) {
  await w.find('textarea').setValue(text)
}
async function send(w: ReturnType<typeof mount>) {
  await w.find('.comment-sheet__send').trigger('click')
  // the entry's posting code comes with its first post
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('comment entry', () => {
  beforeEach(() => {
    useSessionStore().userdata = { uid: 7, nickname: '读者', headpic: '/me.png' }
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
      draftkey: expect.stringMatching(/^[0-9a-f]{32}$/),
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

  it('without a network sends nothing, says so and keeps the text and its target', async () => {
    const stop = watchNetwork(() => {})
    setOnline(false)
    try {
      const { w, entry } = mountScreen()
      await w.find('.comment-row__reply').trigger('click')
      await type(w, '地铁里写的')
      await send(w)
      expect(post).not.toHaveBeenCalled()
      expect(fake.ui.alert).toHaveBeenCalledWith(WRITE_OFFLINE, 'warning')
      expect(entry().showAddComment.value).toBe(true)
      expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('地铁里写的')
      expect(entry().replyCommentId.value).toBe(31)
    } finally {
      stop()
      resetNetwork()
    }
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
    expect(w.findAll('.comment-row')).toHaveLength(1)
    expect(w.find('.comment-row__children').exists()).toBe(false)
    // another try goes out with the same text, trimmed
    post.mockResolvedValue({ code: 200 })
    await send(w)
    expect(post.mock.calls.at(-1)?.[0]).toMatchObject({ reply: '还想再说一句', pid: 31 })
  })

  it.each([
    [
      'one built from what was sent',
      { code: 200, msg: '评论成功', id: 88 },
      { id: 88, pid: 88, nickname: '读者', headpic: '/me.png', content: '新来的评论', create_time: '刚刚' },
    ],
    [
      "the server's row",
      { code: 200, data: { id: 90, nickname: '服务器昵称', content: '新来的评论', create_time: '1秒前' } },
      { id: 90, pid: 90, nickname: '服务器昵称', headpic: '', content: '新来的评论', create_time: '1秒前' },
    ],
  ])('puts a posted comment at the top at once, as %s, and raises the count', async (_n, reply, want) => {
    post.mockResolvedValue(reply)
    const { w, shown } = mountScreen()
    await w.find('.write').trigger('click')
    await type(w, '  新来的评论 ')
    await send(w)
    expect(fake.ui.alert).toHaveBeenCalledWith('评论成功', 'success')
    expect(shown.rows.map((r) => r.content)).toEqual(['新来的评论', '写得好'])
    expect(shown.rows[0]).toMatchObject({ ...want, children: [], reply_count: 0 })
    expect(w.findAll('.comment-row')[0].text()).toContain(`${want.nickname}新来的评论${want.create_time}`)
    expect(shown.count).toBe(2)
    // screens read before the post (the video player's button) show the raised count too
    expect(shownCommentCount('5', 1)).toBe(2)
    expect(shownCommentCount(5, 7)).toBe(7)
  })

  it('replaces the empty note with the first comment', async () => {
    post.mockResolvedValue({ code: 200, id: 1 })
    const { w } = mountScreen([])
    expect(w.text()).toContain('暂无评论，快来抢占沙发吧~')
    await w.find('.write').trigger('click')
    await type(w, '沙发')
    await send(w)
    expect(w.text()).not.toContain('暂无评论')
    expect(w.findAll('.comment-row')).toHaveLength(1)
    expect(w.find('.comment-row').text()).toContain('读者沙发刚刚')
  })

  it("shows an answer under its comment and raises that comment's answers, not the item's count", async () => {
    post.mockResolvedValue({ code: 200, msg: '回复成功', id: 95 })
    const { w, shown } = mountScreen([readComment({ id: 40, content: '另一条' }), commented()])
    await w.findAll('.comment-row__reply')[1].trigger('click')
    await type(w, '同意')
    await send(w)
    expect(fake.ui.alert).toHaveBeenCalledWith('回复成功', 'success')
    expect(shown.rows).toHaveLength(2)
    expect(shown.count).toBe(2)
    expect(shown.rows[1]).toMatchObject({ children: [{ nickname: '读者', content: '同意' }], reply_count: 1 })
    expect(w.findAll('.comment-row')[1].text()).toContain('全部1条回复')
    expect(shown.rows[0].children).toEqual([])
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

describe('a comment whose answer was lost', () => {
  beforeEach(() => {
    useSessionStore().userdata = { uid: 7, nickname: '读者', headpic: '/me.png' }
    useSessionStore().uid = 7
    post.mockReset()
    resetFakePlatform()
  })

  const mine = { id: 95, pid: 95, nickname: '读者', content: '灯光真好看', create_time: '刚刚' }
  it.each([
    ['is found among the newest: it shows and is not sent again', [mine], 1],
    // the same words already shown before the try are an earlier comment, not the lost one
    ['is only the same words shown before: it is sent again', [{ ...mine, id: 31, pid: 31 }], 2],
    ['is not there: it is sent again', [], 2],
  ])('a comment that %s', async (_n, newest, sends) => {
    const index = vi.spyOn(api, 'articel_index').mockResolvedValue({ code: 200, list: newest, count: 2 })
    post.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail timeout' })
    post.mockResolvedValue({ code: 200, id: 96 })
    const earlier = readComment({ id: 31, pid: 31, nickname: '读者', content: '灯光真好看' })
    const { w, shown } = mountScreen([earlier])
    await w.find('.write').trigger('click')
    await type(w, '灯光真好看')
    await send(w)
    expect(index).not.toHaveBeenCalled()
    expect(shown.rows).toHaveLength(1)
    await send(w)
    expect(index).toHaveBeenCalledWith(expect.objectContaining({ contentid: '5', page_index: 1 }))
    expect(post).toHaveBeenCalledTimes(sends)
    if (sends === 2) expect(post.mock.calls[1][0].draftkey).toBe(post.mock.calls[0][0].draftkey)
    else expect(fake.ui.alert).toHaveBeenCalledWith(COMMENT_ALREADY_POSTED, 'success')
    expect(shown.rows.map((r) => r.id)).toEqual([sends === 1 ? 95 : 96, 31])
    expect(shown.count).toBe(2)
    index.mockRestore()
  })
})

describe('an answer to a comment whose answer was lost', () => {
  beforeEach(() => {
    useSessionStore().userdata = { uid: 7, nickname: '读者', headpic: '/me.png' }
    useSessionStore().uid = 7
    post.mockReset()
    resetFakePlatform()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const earlier = { id: 40, nickname: '读者', content: '同意' }
  const mine = { id: 96, nickname: '读者', content: '同意' }
  const others = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: 200 + i, nickname: `读者${i}`, content: '好' }))
  const filler = (n: number) =>
    Array.from({ length: n }, (_, i) => readComment({ id: 500 + i, content: `评论${i}` }))

  it.each([
    ['is among the answers its comment carries: it shows and is not sent again', 0, [earlier, mine], 2, 1],
    ['is carried by a comment further down: the page holding it is asked for', 21, [earlier, mine], 2, 1],
    // the same words answered before the try are an earlier answer, not the lost one
    ['is only the same words shown before: it is sent again', 0, [earlier], 1, 2],
    ['is not among the 20 answers carried of 25: it is sent again', 0, [earlier, ...others(19)], 25, 2],
    ['finds its comment gone from the page: it is sent again', 0, null, 0, 2],
  ])('an answer that %s', async (_n, at, carried, replies, sends) => {
    const target = {
      id: 31,
      pid: 31,
      nickname: '江边客',
      content: '写得好',
      children: carried,
      reply_count: replies,
    }
    const index = vi
      .spyOn(api, 'articel_index')
      .mockResolvedValue({ code: 200, list: carried ? [target] : [], count: at + 1 })
    onTestFinished(() => index.mockRestore())
    post.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail timeout' })
    post.mockResolvedValue({ code: 200, id: 97 })
    const shownTarget = readComment({ ...target, children: [earlier], reply_count: 1 })
    const { w, shown } = mountScreen([...filler(at), shownTarget], at + 1)
    await w.findAll('.comment-row__reply')[at].trigger('click')
    await type(w, '同意')
    await send(w)
    expect(index).not.toHaveBeenCalled()
    await send(w)
    expect(index).toHaveBeenCalledWith(
      expect.objectContaining({ contentid: '5', page_index: at < 20 ? 1 : 2, page_size: 20 }),
    )
    expect(post).toHaveBeenCalledTimes(sends)
    expect(post.mock.calls.every((c) => c[0].pid === 31)).toBe(true)
    if (sends === 2) expect(post.mock.calls[1][0].draftkey).toBe(post.mock.calls[0][0].draftkey)
    else expect(fake.ui.alert).toHaveBeenCalledWith(ALREADY_POSTED.reply, 'success')
    // shown once under its comment, whichever way it went
    expect(shown.rows[at].children.map((a) => a.content)).toEqual(['同意', '同意'])
    expect(shown.rows[at].reply_count).toBe(2)
    expect(shown.count).toBe(at + 1)
  })
})
