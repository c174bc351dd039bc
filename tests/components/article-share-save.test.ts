// "保存图片" on the card share panel says where the poster went, and only where it is known to be.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))

import { fake, resetFakePlatform, toasts } from '../fake-platform'
import ArticleSharePanel from '@/components/article/ArticleSharePanel.vue'
import type { SavedTo } from '@/platform/types'

beforeEach(() => {
  resetFakePlatform()
  // The option is looked up in the whole document and nothing here unmounts the wrappers, so a
  // panel left by the previous test could be found first.
  document.body.innerHTML = ''
})

/**
 * Mounts the card panel, taps 保存图片 and waits for the outcome. `result` is a function so that each
 * case decides whether the save resolves with a target or rejects.
 */
async function saveFrom(result: () => Promise<SavedTo>) {
  fake.share.saveImage.mockImplementation(result)
  const w = mount(ArticleSharePanel, {
    props: { data: { shareImg: 'data:image/png;base64,AAAA' }, card: true },
    attachTo: document.body,
  })
  await flushPromises()
  const save = [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((o) =>
    o.textContent?.includes('保存图片'),
  )
  save!.click()
  await flushPromises()
  return w
}

describe('saving a poster', () => {
  // A save to an unnamed target shows no message, yet still counts as done: chosen is emitted.
  it.each([
    ['into the photos', 'photos', ['已保存到相册'], true],
    ['as a download', 'downloads', ['图片已保存'], true],
    ['to a target the system does not name', 'elsewhere', [], true],
  ] as const)('%s says %j', async (_, to, said, chosen) => {
    const w = await saveFrom(async () => to)
    expect(fake.share.saveImage).toHaveBeenCalledWith(
      'data:image/png;base64,AAAA',
      expect.stringMatching(/\.png$/),
    )
    expect(toasts()).toEqual(said)
    expect(Boolean(w.emitted('chosen'))).toBe(chosen)
  })

  // The rejection carries a cancel message and still produces the failure toast; chosen is not
  // emitted, so the parent hears of no completed choice.
  it('that fails or is called off says so and leaves the panel for another choice', async () => {
    const w = await saveFrom(async () => {
      throw new Error('Share canceled')
    })
    expect(toasts()).toEqual(['保存失败，请重试'])
    expect(w.emitted('chosen')).toBeUndefined()
  })
})
