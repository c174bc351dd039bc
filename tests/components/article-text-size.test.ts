/*
 * Covers the reading size of articles: how a stored value is read, how a choice spreads and is
 * kept, and how it reaches the page as the --reading-scale style property. Storage is the fake
 * platform's and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', () => import('../fake-platform'))
import { fake, resetFakePlatform } from '../fake-platform'
import { STORAGE_KEY } from '@/core/protocol'
import { useTextSize } from '@/composables/use-text-size'

describe('article text size', () => {
  beforeEach(() => resetFakePlatform())

  it.each([
    ['nothing stored', null, 'standard', '1'],
    ['a stored size', 'xlarge', 'xlarge', '1.3'],
    ['a value no size has', 'huge', 'standard', '1'],
    ['a wrongly typed value', 3, 'standard', '1'],
  ])('starts from %s', (_, stored, size, scale) => {
    // A null row leaves the key unset. Unknown or wrongly typed values such as 'huge' or 3 end up
    // as 'standard' with scale '1'.
    if (stored !== null) fake.storage.set(STORAGE_KEY.articleTextSize, stored)
    const t = useTextSize()
    expect(t.size.value).toBe(size)
    expect(t.style.value['--reading-scale']).toBe(scale)
  })

  it('keeps a choice on the device and shares it with every screen that reads it', () => {
    const article = useTextSize()
    const comments = useTextSize()
    article.choose('large')
    expect(comments.size.value).toBe('large')
    expect(fake.storage.get(STORAGE_KEY.articleTextSize)).toBe('large')
    // a restart reads what was kept, not what is in memory
    fake.storage.set(STORAGE_KEY.articleTextSize, 'small')
    // 'large' was chosen last, yet this new call must return 'small', so each call has to read
    // storage again.
    expect(useTextSize().size.value).toBe('small')
  })

  it('draws the body text at the chosen size', async () => {
    const t = useTextSize()
    // The style is read inside the render function, so choosing 'small' redraws the host, and
    // after one tick its scale is 0.875.
    const Host = defineComponent(() => () => h('div', { style: t.style.value }, 'x'))
    const w = mount(Host)
    t.choose('small')
    await w.vm.$nextTick()
    expect((w.element as HTMLElement).style.getPropertyValue('--reading-scale')).toBe('0.875')
  })
})
