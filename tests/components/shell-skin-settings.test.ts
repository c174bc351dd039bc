// Skin settings: what a skin list with garbage draws, and what choosing a skin changes.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock calls are moved above the imports, so the mock their factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const { skin } = vi.hoisted(() => ({ skin: vi.fn<() => Promise<unknown>>() }))
vi.mock('@/core/api-catalogue', () => ({ api: { skin: () => skin() } }))
vi.mock('@/platform', () => import('../fake-platform'))

import { AppConfig, initialTabBar, resetAppConfig } from '@/core/app-config'
import { useTheme } from '@/core/theme'
import { contrastRatio } from '@/shared/contrast'
import { swatchStyle, useSkinSettings } from '@/composables/use-skin-settings'
import { fake, resetFakePlatform } from '../fake-platform'

/**
 * The tone goes into the icon addresses, which lets a comparison tell one skin's buttons from
 * another set for the same tabs.
 */
const buttons = (tone: string) =>
  ['home', 'video', 'forum', 'local'].map((k) => ({
    pagepath: `/pages/tabbar/${k}/index`,
    iconpath: `https://img.test/${k}-${tone}.svg`,
    selectediconpath: `https://img.test/${k}-${tone}-on.svg`,
    text: k,
  }))

const BLACK = {
  id: 3,
  title: '暗夜黑',
  name: 'black',
  color: '#333333',
  fontcolor: '#fff',
  selectcolor: '#999',
  buttonset: buttons('black'),
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetAppConfig()
  resetFakePlatform()
  // Drops the answer set by the case before, including replies queued with the Once variants.
  skin.mockReset()
})

describe('the skin list', () => {
  it('draws the skins it can read, twins included, and leaves garbage out', async () => {
    // Three of the seven entries survive. null and 'red' are no records, one record lacks a name
    // and one lacks a colour. The twin stays although its name repeats, and the green skin stays
    // although its font colour and button set are unusable.
    skin.mockResolvedValue({
      code: 200,
      list: [
        BLACK,
        null,
        'red',
        { title: '无名', color: '#f00' },
        { title: '无色', name: 'nocolour' },
        { ...BLACK, id: 9, title: '暗夜黑二' },
        { id: 5, title: '绿', name: 'green', color: '#39b54a', fontcolor: 'url(x)', buttonset: 'broken' },
      ],
    })
    const s = useSkinSettings()
    await s.load()
    expect(s.state.data.map((k) => k.title)).toEqual(['暗夜黑', '暗夜黑二', '绿'])
    expect(s.state.error).toBe('')
    // recognised by name: both black skins read as chosen
    s.choose(s.state.data[0])
    expect(s.state.data.map((k) => s.isCurrent(k))).toEqual([true, true, false])
    // swatches come from the skin itself; an unsafe colour is left to the default style
    expect(swatchStyle(s.state.data[2])).toEqual({ backgroundColor: '#39b54a' })
  })

  it.each([
    ['浅蓝', '#92d0f3', '#fff'],
    ['中国红', '#e54d42', '#ffffff'],
    ['森林绿', '#39b54a', undefined],
    ['纯净白', '#ffffff', '#333333'],
  ])('the %s swatch draws its name readably (AA) in a shade of its colour', (title, color, fontcolor) => {
    const style = swatchStyle({ title, name: 'x', color, fontcolor: fontcolor ?? '', selectcolor: '' })
    // Where the style carries no text colour, #333333 is measured in its place. 4.5 is the AA
    // minimum for text of normal size.
    expect(contrastRatio(style.backgroundColor, style.color ?? '#333333')).toBeGreaterThanOrEqual(4.5)
  })

  // The last column says whether an alert comes on top of the error text. Only the refusal, which
  // brings a message of its own, raises one; the other three just fill state.error.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, msg: '皮肤服务维护中' }), '皮肤服务维护中', true],
    ['a failed request', () => Promise.reject({ statusCode: 0 }), '网络不给力，皮肤加载失败', false],
    ['a list of nothing usable', () => Promise.resolve({ code: 200, list: [{}, 3] }), '暂无可选皮肤', false],
    ['a list that is no list', () => Promise.resolve({ code: 200, list: { a: 1 } }), '暂无可选皮肤', false],
  ])('%s ends with a message', async (_name, answer, text, alerted) => {
    // Passing the function rather than its promise creates the rejection only when load() asks for
    // it, so it never sits unhandled.
    skin.mockImplementation(answer)
    const s = useSkinSettings()
    await s.load()
    expect(s.state.loading).toBe(false)
    expect(s.state.data).toEqual([])
    expect(s.state.error).toBe(text)
    expect(fake.ui.alert.mock.calls.length > 0).toBe(alerted)
  })

  it('drops a reply that arrives after a newer load', async () => {
    // The promise executor assigns this synchronously, which the type checker cannot see, hence
    // the definite assignment mark.
    let first!: (v: unknown) => void
    skin
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockResolvedValueOnce({ code: 200, list: [BLACK] })
    const s = useSkinSettings()
    // Left pending on purpose: the second load finishes with the black skin before the first is
    // answered. If the late empty list were applied, the data would end as [] instead of
    // ['black'].
    const a = s.load()
    await s.load()
    first({ code: 200, list: [] })
    await a
    expect(s.state.data.map((k) => k.name)).toEqual(['black'])
  })
})

describe('choosing a skin', () => {
  it('recolours through the store, brings its buttons and is stored', () => {
    const s = useSkinSettings()
    s.choose(BLACK)
    expect(useTheme().themeColor.name).toBe('black')
    expect(AppConfig.tabbarlist).toEqual(BLACK.buttonset)
    expect(fake.storage.get('themcolor')).toMatchObject({ name: 'black', id: 3 })
    expect(fake.storage.get('shindefaultid')).toBe(3)
    expect(fake.storage.get('tabbarlist')).toEqual(BLACK.buttonset)
  })

  it('a skin without usable buttons keeps the tab bar in use', async () => {
    // A button with nothing but a text is not usable, so the set is dropped while the skin itself
    // stays selectable. The null in storage shows that the bar in use is not written there either.
    skin.mockResolvedValue({ code: 200, list: [{ ...BLACK, buttonset: [{ text: 'x' }] }] })
    const s = useSkinSettings()
    await s.load()
    s.choose(s.state.data[0])
    expect(useTheme().themeColor.name).toBe('black')
    expect(AppConfig.tabbarlist).toEqual(initialTabBar())
    expect(fake.storage.get('tabbarlist')).toBeNull()
  })

  it.each([
    ['null', null],
    ['empty text', ''],
    ['a record', { n: 1 }],
  ])('a skin whose id is %s stores no id', async (_name, id) => {
    // The odd id does not cost the skin its place in the list: its colours are stored on choosing,
    // and only the id entry stays unset.
    skin.mockResolvedValue({ code: 200, list: [{ ...BLACK, id }] })
    const s = useSkinSettings()
    await s.load()
    s.choose(s.state.data[0])
    expect(fake.storage.get('themcolor')).toMatchObject({ name: 'black' })
    expect(fake.storage.get('shindefaultid')).toBeNull()
  })
})
