/*
 * Mounts the agreement line, the privacy popup, the confirm dialog and the icon component one by
 * one, and checks the text they draw and the events they emit. Platform and navigation are
 * replaced, so storage writes, quitting and screen changes show up as recorded calls or values in
 * the fake. Both are reset before each case; within a case the fake storage persists, which lets a
 * second mount stand for a later start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const pushScreen = vi.fn()
vi.mock('@/platform', () => import('../fake-platform'))
// The arrow looks pushScreen up only when it is called. vi.mock is hoisted above the const, so
// handing the variable over directly could read it before it is initialised.
vi.mock('@/navigation', () => ({ pushScreen: (u: string) => pushScreen(u) }))

import { fake, resetFakePlatform } from '../fake-platform'
import CusDialog from '@/components/shell/CusDialog.vue'
import IconFont from '@/components/shell/IconFont.vue'
import PrivacyConsentPopup from '@/components/shell/PrivacyConsentPopup.vue'
import ProtocolBox from '@/components/shell/ProtocolBox.vue'

beforeEach(() => {
  resetFakePlatform()
  pushScreen.mockReset()
  document.body.innerHTML = ''
})

describe('protocolBox', () => {
  // The last column counts the joining words, one fewer than the names: three names give 2, and an
  // empty list gives 0, not -1.
  it.each([
    [['用户协议'], " 我已仔细阅读 ''用户协议''", 0],
    [['用户协议', '隐私政策'], " 我已仔细阅读 ''用户协议'' 和''隐私政策''", 1],
    [['甲', '乙', '丙'], " 我已仔细阅读 ''甲'' 和''乙'' 和''丙''", 2],
    [[], ' 我已仔细阅读 ', 0],
  ])('with %j reads exactly as told', (names, text, ands) => {
    const w = mount(ProtocolBox, { props: { protocolArr: names } })
    expect(w.text()).toBe(text.trim())
    // text() trims, so the raw textContent is compared as well to pin the leading space.
    expect(w.element.textContent).toBe(text)
    expect(w.findAll('.protocol-box__and')).toHaveLength(ands)
  })

  it('reports the tick box and the tapped name’s index, and draws the tick from agree', async () => {
    const w = mount(ProtocolBox, { props: { protocolArr: ['用户协议', '隐私政策'], agree: false } })
    expect(w.find('.protocol-box__tick svg').exists()).toBe(false)
    await w.find('.protocol-box__tick').trigger('click')
    await w.findAll('.protocol-box__name')[1].trigger('click')
    // Both the box and a name have been clicked by now, so a length of one also proves that a tap
    // on a name does not count as a tick.
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.emitted('protocolClick')).toEqual([[1]])
    await w.setProps({ agree: true })
    expect(w.find('.protocol-box__tick svg').exists()).toBe(true)
  })
})

describe('PrivacyConsentPopup', () => {
  it('shows on a fresh device and stays hidden after "同意" and a new creation', async () => {
    const first = mount(PrivacyConsentPopup)
    expect(first.find('.privacy').exists()).toBe(true)
    expect(first.find('.privacy__title').text()).toBe('服务协议和隐私政策')
    const buttons = first.findAll('button').map((b) => b.text())
    expect(buttons).toEqual(['暂不使用', '同意'])
    await first.findAll('button')[1].trigger('click')
    expect(first.find('.privacy').exists()).toBe(false)
    expect(first.emitted('popupState')).toEqual([[true]])
    expect(fake.storage.get('has_read_privacy')).toBe(true)
    first.unmount()
    // Storage has not been reset since the consent, so this new instance must find the stored key
    // and stay hidden.
    expect(mount(PrivacyConsentPopup).find('.privacy').exists()).toBe(false)
    expect(fake.runtime.quit).not.toHaveBeenCalled()
  })

  // The presence of the key decides, not its value: a stored false hides the popup just as true
  // does.
  it.each([
    ['missing', undefined, true],
    ['true', true, false],
    ['false', false, false],
  ])('with the key %s (stored %j) the popup shows: %s', (_, stored, shows) => {
    if (stored !== undefined) fake.storage.set('own_key', stored)
    expect(
      mount(PrivacyConsentPopup, { props: { policyStorageKey: 'own_key' } })
        .find('.privacy')
        .exists(),
    ).toBe(shows)
  })

  it('"暂不使用" reports false and quits, writing nothing', async () => {
    const w = mount(PrivacyConsentPopup)
    await w.findAll('button')[0].trigger('click')
    expect(w.emitted('popupState')).toEqual([[false]])
    expect(fake.runtime.quit).toHaveBeenCalledTimes(1)
    // With nothing stored, the next mount meets the "missing" row above and asks again.
    expect(fake.storage.get('has_read_privacy')).toBeNull()
  })

  it('draws the texts as told and both links open the user agreement', async () => {
    const w = mount(PrivacyConsentPopup, {
      props: { title: '服务协议', protocolPath: '/a', policyPath: '/b' },
    })
    const paragraphs = w.findAll('.privacy__text').map((p) => p.element.textContent?.trim())
    expect(paragraphs).toEqual([
      '请你务必认真阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。',
      '你可以阅读 《服务协议》和《隐私政策》了解详细信息。如您同意，请点击"同意"开始接受我们的服务。',
    ])
    const links = w.findAll('.privacy__link')
    expect(links.map((l) => l.text())).toEqual(['《服务协议》', '《隐私政策》'])
    for (const l of links) await l.trigger('click')
    expect(pushScreen.mock.calls).toEqual([['/pages/web/web?type=1'], ['/pages/web/web?type=1']])
  })
})

describe('cusdialog', () => {
  it('opens with check(), reports "submit" and stays open until its owner closes it', async () => {
    const w = mount(CusDialog, { props: { title: '提示', des: '确定要退出登录吗？' } })
    expect(w.find('.cusdialog').exists()).toBe(false)
    ;(w.vm as unknown as { check(): void }).check()
    // check() is called directly, so the redraw has to be awaited here; trigger() returns a
    // promise that already does so.
    await nextTick()
    expect(w.find('.cusdialog__title').text()).toBe('提示')
    expect(w.find('.cusdialog__des').text()).toBe('确定要退出登录吗？')
    await w.find('.cusdialog__btn--ok').trigger('click')
    expect(w.emitted('submit')).toHaveLength(1)
    // Confirming only emits the event. The owner closes the dialog through cancledia(), whereas
    // the cancel button in the next case closes it by itself.
    expect(w.find('.cusdialog').exists()).toBe(true)
    ;(w.vm as unknown as { cancledia(): void }).cancledia()
    await nextTick()
    expect(w.find('.cusdialog').exists()).toBe(false)
  })

  it('"取消" closes it without a submit', async () => {
    const w = mount(CusDialog, { props: { title: '提示' } })
    ;(w.vm as unknown as { check(): void }).check()
    await nextTick()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['确定', '取消'])
    await w.find('.cusdialog__btn--cancel').trigger('click')
    expect(w.find('.cusdialog').exists()).toBe(false)
    expect(w.emitted('submit')).toBeUndefined()
  })
})

describe('iconfont', () => {
  it.each([
    'search',
    'remove',
    'back',
    'share',
    'favorite',
    'favorite-fill',
    'comment',
    'close',
    'right',
    'location',
    'play',
    'more',
  ])('draws the glyph "%s"', (type) => {
    const w = mount(IconFont, { props: { type } })
    expect(w.find('svg').exists()).toBe(true)
    expect(w.findAll('path').length).toBeGreaterThan(0)
  })

  // "constructor" and "toString" exist on every ordinary object through its prototype, so a glyph
  // table read without an own-key check would find a function for them.
  it.each(['unknown', '', 'constructor', 'toString'])('draws nothing for "%s"', (type) => {
    expect(mount(IconFont, { props: { type } }).find('svg').exists()).toBe(false)
  })

  it('draws outline and solid variants differently', () => {
    // Only the first path's fill is compared: the outline has none, and the solid glyph takes the
    // surrounding text colour through currentColor.
    const fill = (type: string) => mount(IconFont, { props: { type } }).find('path').attributes('fill')
    expect([fill('favorite'), fill('favorite-fill')]).toEqual(['none', 'currentColor'])
  })
})
