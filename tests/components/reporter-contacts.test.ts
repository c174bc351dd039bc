// Reporter contacts: phone numbers dial through the platform, QQ numbers copy, and a contributor
// without uid is no link.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// The component and this test get their fake from the same module, so the calls the component
// makes are the ones asserted on `fake`.
vi.mock('@/platform', () => import('../fake-platform'))

import { fake, resetFakePlatform } from '../fake-platform'
import { telAddress } from '@/platform/shared/address'
import type { Reporter } from '@/data/news'
import ArticleReporterList from '@/components/article/ArticleReporterList.vue'

/**
 * The key joins uid and name, so two contributors who both have uid 0 still differ. `more` is
 * spread last and overrides the empty defaults.
 */
const reporter = (uid: string, realname: string, more: Partial<Reporter> = {}): Reporter => ({
  key: uid + realname,
  uid,
  avatar: '',
  realname,
  title: '',
  mobile: '',
  qq: '',
  news: [],
  ...more,
})

/**
 * A zero timeout runs after the promise callbacks already queued, so a clipboard write has
 * resolved or rejected and its toast has been asked for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  resetFakePlatform()
})

describe('a phone number as a tel: address', () => {
  // Spaces, hyphens and brackets are dropped and a leading plus is kept. Anything else rejects the
  // whole number instead of being stripped: "139;ext=1" gives an empty string, not 1391. Digits
  // alone are not enough either, as "12" shows.
  it.each([
    ['13900000305', 'tel:13900000305'],
    [' 0571-8888 1234 ', 'tel:057188881234'],
    ['+86 139 0000 0305', 'tel:+8613900000305'],
    ['(0571) 88881234', 'tel:057188881234'],
    ['', ''],
    ['暂无', ''],
    ['12', ''],
    ['javascript:alert(1)', ''],
    ['139;ext=1', ''],
  ])('%j → %j', (number, tel) => {
    expect(telAddress(number)).toBe(tel)
  })
})

describe('reporter contacts', () => {
  it('a reporter’s phone number calls through the platform and does not open the profile', async () => {
    const w = mount(ArticleReporterList, {
      props: { detailed: true, list: [reporter('305', '刘思远', { mobile: '139 0000 0305' })] },
    })
    const phone = w.find('a.reporter-block__mobile')
    expect(phone.attributes('href')).toBe('tel:13900000305')
    expect(phone.text()).toBe('139 0000 0305')
    await phone.trigger('click')
    // The platform gets the number as written, spaces included, while the href holds the stripped
    // form.
    expect(fake.runtime.dial).toHaveBeenCalledWith('139 0000 0305')
    expect(w.emitted('open')).toBeUndefined()
    // Opening the profile through its own link shows that the missing event above was due to the
    // phone click and not to a dead link.
    await w.find('[role="link"]').trigger('click')
    expect(w.emitted('open')).toEqual([['305']])
  })

  it('a number that is no phone number stays text', () => {
    const w = mount(ArticleReporterList, {
      props: { detailed: true, list: [reporter('305', '刘思远', { mobile: '暂无' })] },
    })
    expect(w.find('a').exists()).toBe(false)
    expect(w.text()).toContain('暂无')
  })

  it('a QQ number copies with "已复制"; a refused copy says so; neither opens the profile', async () => {
    const w = mount(ArticleReporterList, { props: { list: [reporter('305', '刘思远', { qq: '11285' })] } })
    const qq = w.get('button.reporter-tile__qq')
    await qq.trigger('click')
    await flush()
    expect(fake.clipboard.write).toHaveBeenCalledWith('11285')
    expect(fake.ui.toast).toHaveBeenLastCalledWith('已复制', { icon: 'none' })

    // The rejection applies to one call only, so the first click has copied normally and the
    // second is refused. The earlier toast stays recorded, hence the check on the last call.
    fake.clipboard.write.mockRejectedValueOnce(new Error('refused'))
    await qq.trigger('click')
    await flush()
    expect(fake.ui.toast).toHaveBeenLastCalledWith('复制失败，请长按号码复制', { icon: 'none' })
    expect(w.emitted('open')).toBeUndefined()
  })

  it('a tile with uid 0 is no link and opens nothing; one with a uid opens its profile', async () => {
    const w = mount(ArticleReporterList, {
      props: { list: [reporter('0', '通讯员小刘', { qq: '80000001' }), reporter('305', '刘思远')] },
    })
    const [none, some] = w.findAll('.reporter-tile__who')
    // The uid is the string "0", which is truthy in JavaScript, so a bare truthiness test would
    // turn this tile into a link.
    expect(none.attributes('role')).toBeUndefined()
    expect(some.attributes('role')).toBe('link')
    await none.trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    await some.trigger('click')
    expect(w.emitted('open')).toEqual([['305']])
    // the contributor's QQ still copies
    expect(w.findAll('button.reporter-tile__qq')).toHaveLength(1)
  })

  it('in the detailed list too, a reporter with uid 0 is no link and opens nothing', async () => {
    const w = mount(ArticleReporterList, {
      props: { detailed: true, list: [reporter('0', '通讯员小刘'), reporter('305', '刘思远')] },
    })
    // The detailed list draws other elements than the tiles, so the uid rule is checked on its
    // markup separately.
    const [none, some] = w.findAll('.reporter-block__link')
    expect(none.attributes('role')).toBeUndefined()
    expect(some.attributes('role')).toBe('link')
    await none.trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    await some.trigger('click')
    expect(w.emitted('open')).toEqual([['305']])
  })
})
