// The "Aa" control brings its sheet's code with the first tap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'

vi.mock('@/platform', () => import('../fake-platform'))
// the sheet's code as the network hands it over: held until `arrive`, or lost
const net = vi.hoisted(() => ({ offline: false, arrive: null as (() => void) | null }))
vi.mock('@/components/article/ArticleTextSizeSheet.vue', async (orig) => {
  if (net.offline) throw new Error('Failed to fetch dynamically imported module')
  await new Promise<void>((resolve) => (net.arrive = resolve))
  return orig()
})

import { fake, resetFakePlatform } from '../fake-platform'
import { LOAD_FAILED } from '@/components/shell/on-demand'
import ArticleTextSizeButton from '@/components/article/ArticleTextSizeButton.vue'

enableAutoUnmount(afterEach)
beforeEach(() => {
  resetFakePlatform()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const sheet = () => document.querySelector('[role="dialog"][aria-label="文字大小"]')

describe('the text size control', () => {
  it('says so when the sheet cannot be had, and opens it on the next tap once it can', async () => {
    net.offline = true
    const chosen: string[] = []
    const w = mount(ArticleTextSizeButton, {
      props: { size: 'standard', onChoose: (s: string) => chosen.push(s) },
      attachTo: document.body,
    })
    await w.get('.text-size__open').trigger('click')
    await vi.waitFor(() => expect(fake.ui.toast).toHaveBeenCalled(), { timeout: 5000 })
    expect(fake.ui.toast).toHaveBeenCalledWith(LOAD_FAILED, { icon: 'none' })
    expect(sheet()).toBeNull()

    // the tap made while the code is on its way is not lost: the sheet opens when it arrives
    net.offline = false
    await w.get('.text-size__open').trigger('click')
    await vi.waitFor(() => expect(net.arrive).not.toBeNull(), { timeout: 5000 })
    expect(sheet()).toBeNull()
    net.arrive?.()
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5000 })
    await vi.waitFor(() => expect((sheet() as HTMLElement).style.display).not.toBe('none'), { timeout: 5000 })
    ;(document.querySelectorAll<HTMLElement>('.text-size__option')[2] ?? null)?.click()
    expect(chosen).toHaveLength(1)
  })
})
