/*
 * Mounts the article comment row and checks the element that shows how many answers a comment has.
 * Each test builds a raw comment, passes it through readComment and hands the result over as
 * `row`, with the total as a separate `replies` prop. The answers carried and the total can
 * therefore differ, and the cases play one against the other.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ArticleCommentRow from '@/components/article/ArticleCommentRow.vue'
import { readComment } from '@/data/news'

/**
 * Numbering starts at 1, so answers(2) gives 网友1 and 网友2 and an assertion can tell which answers
 * are drawn.
 */
const answers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ nickname: `网友${i + 1}`, content: `答复${i + 1}` }))
const row = (carried: number) =>
  readComment({ id: 5, pid: 5, nickname: '江边客', content: '写得好', children: answers(carried) })

describe("a comment row's answer count", () => {
  it('opens the answers the row carries beyond the first three, in place', async () => {
    const w = mount(ArticleCommentRow, { props: { row: row(5), replies: 5 } })
    expect(w.findAll('.comment-row__child').map((c) => c.text())).toEqual([
      '网友1:答复1',
      '网友2:答复2',
      '网友3:答复3',
    ])
    const more = w.get('button.comment-row__more')
    expect(more.text()).toBe('全部5条回复 >')
    await more.trigger('click')
    expect(w.findAll('.comment-row__child')).toHaveLength(5)
    expect(w.find('.comment-row__child:last-child').text()).toBe('网友5:答复5')
    // everything carried is shown: the count stays as text
    expect(w.find('button.comment-row__more').exists()).toBe(false)
    expect(w.get('.comment-row__more').text()).toBe('全部5条回复')
  })

  // In these cases no carried answer is hidden, so a tap would have nothing to open. The number
  // shown still comes from `replies`: with 3 carried of 8 the text says 8.
  it.each([
    ['every answer already shows', 2, 2],
    ['the reply carries none of them', 0, 4],
    ['the reply carries only the first three', 3, 8],
  ])('is plain text, leading nowhere, when %s', (_n, carried, replies) => {
    const w = mount(ArticleCommentRow, { props: { row: row(carried), replies } })
    expect(w.findAll('.comment-row__child')).toHaveLength(carried)
    const more = w.get('.comment-row__more')
    expect(more.element.tagName).toBe('DIV')
    expect(more.attributes('role')).toBeUndefined()
    expect(more.text()).toBe(`全部${replies}条回复`)
  })

  it('is not drawn without answers', () => {
    expect(
      mount(ArticleCommentRow, { props: { row: row(0), replies: 0 } })
        .find('.comment-row__more')
        .exists(),
    ).toBe(false)
  })
})
