// The comment entry's posting code comes with its first post; a file lost on the way is said.
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('../fake-platform'))
// the account code, or its file lost on the way (the network went while the entry was open)
const codeLost = vi.hoisted(() => ({ value: false }))
vi.mock('@/data/account', async (orig) => {
  if (codeLost.value) throw new Error('Failed to fetch dynamically imported module')
  return orig()
})

import { fake, resetFakePlatform } from '../fake-platform'
import { NETWORK_TROUBLE } from '@/core/guard'
import { useSessionStore } from '@/core/stores'
import { useCommentEntry } from '@/composables/use-comment-entry'

describe('the comment entry’s posting code', () => {
  beforeEach(() => {
    resetFakePlatform()
    useSessionStore().userdata = { uid: 7, nickname: '读者' }
    useSessionStore().uid = 7
  })

  it('when it cannot be had says so and keeps the text; the next try sends', async () => {
    const post = vi.fn(() => Promise.resolve({ code: 200 }))
    const rows: never[] = []
    const entry = useCommentEntry({
      post,
      params: () => ({ contentid: '5' }),
      shown: { rows: () => rows, count: () => 0, setCount: () => {} },
    })
    codeLost.value = true
    entry.setContent('离线时写的')
    expect(await entry.submit()).toBe(false)
    expect(fake.ui.alert).toHaveBeenCalledWith(NETWORK_TROUBLE, 'warning')
    expect(post).not.toHaveBeenCalled()
    expect(entry.posting.value).toBe(false)
    expect(entry.commentContent.value).toBe('离线时写的')

    codeLost.value = false
    expect(await entry.submit()).toBe(true)
    expect(post).toHaveBeenCalledTimes(1)
    expect(post.mock.calls[0]).toEqual([
      expect.objectContaining({ reply: '离线时写的', draftkey: expect.any(String) }),
    ])
  })
})
