/*
 * Tests the skins from server record to colours on the page. Records are validated by
 * `readThemeColor`, a launch picks one through `chosenSkin` and `launchSkin`, and `skinCss` and
 * `skinProperties` turn it into class rules and root properties. Two concerns run through the
 * cases: values from a record must not break out of the CSS they are written into, and text must
 * keep AA contrast against its background. The store tests write to the shared jsdom-style
 * `document`, which is why the head and root styles are cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetAppConfig } from '@/core/app-config'
import { useLaunchStore } from '@/core/stores'
import {
  chosenSkin,
  launchSkin,
  NIGHT_SURFACE,
  readThemeColor,
  refreshSkinClasses,
  skinCss,
  skinProperties,
  useThemeStore,
} from '@/core/theme'
import { AA_TEXT, contrastRatio, readableShade } from '@/shared/contrast'
import type { ThemeColor } from '@/core/types'

beforeEach(() => {
  setActivePinia(createPinia())
  resetAppConfig()
  // A style element written by an earlier test would otherwise still be in the head and spoil the
  // count of style elements.
  document.head.innerHTML = ''
})

/**
 * Builds a valid skin so that a case names just the field it bends. An override of `undefined`
 * replaces the default, which is how the missing colours are tested.
 */
const skin = (over: Record<string, unknown>): ThemeColor => ({
  title: 't',
  name: 'red',
  color: '#e33',
  fontcolor: '#fff',
  selectcolor: '#999',
  ...over,
})

describe('skin classes', () => {
  // A null `rule` means the skin is dropped altogether, as happens with an unusable name or
  // background. A bad text colour costs only that declaration, and the background then stays
  // `#e33`, since there is no text colour to darken it for.
  const cases: { name: string; skin: unknown; rule: string | null }[] = [
    // white on #e33 falls short of AA: the bar takes the nearest darker red
    { name: 'a hex skin', skin: skin({}), rule: '.bg-red { background-color: #eb1414; color: #fff; }' },
    {
      name: 'rgb colours',
      skin: skin({ name: 'soft_1', color: 'rgb(1, 2, 3)', fontcolor: 'rgba(0,0,0,.5)' }),
      rule: '.bg-soft_1 { background-color: rgb(1, 2, 3); color: rgba(0,0,0,.5); }',
    },
    {
      name: 'a named colour',
      skin: skin({ name: 'black', color: 'black', fontcolor: 'white' }),
      rule: '.bg-black { background-color: black; color: white; }',
    },
    {
      name: 'a bad text colour keeps the background',
      skin: skin({ fontcolor: 'red;}body{' }),
      rule: '.bg-red { background-color: #e33; }',
    },
    { name: 'a name that leaves the selector', skin: skin({ name: 'x{}body' }), rule: null },
    { name: 'a name with a space', skin: skin({ name: 'a b' }), rule: null },
    {
      name: 'a colour that leaves the declaration',
      skin: skin({ color: '#fff;}*{display:none' }),
      rule: null,
    },
    { name: 'a url colour', skin: skin({ color: 'url(http://x)' }), rule: null },
    { name: 'no record', skin: 'cyan', rule: null },
  ]
  it.each(cases)('$name', ({ skin: s, rule }) => {
    const css = skinCss([s])
    const lines = css.split('\n')
    // The white rule is written first whatever the skins are, so a rejected skin leaves exactly
    // one line.
    expect(lines[0]).toBe('.bg-white { background-color: #ffffff; color: #333333; }')
    if (rule) expect(lines).toContain(rule)
    else expect(lines).toHaveLength(1)
  })

  it('writes one style element holding the server skins and the current one', () => {
    useLaunchStore().skindata = [skin({ name: 'red' }), skin({ name: 'green', color: '#0a0' })]
    refreshSkinClasses()
    useThemeStore().setThemeColor(skin({ name: 'mine', color: '#123456' }))
    const styles = document.head.querySelectorAll('style')
    // Both the refresh and the later skin change write rules, and they must share one element
    // instead of adding a second.
    expect(styles).toHaveLength(1)
    const css = styles[0].textContent ?? ''
    for (const cls of ['.bg-white', '.bg-red', '.bg-green', '.bg-mine']) expect(css).toContain(cls)
  })
})

describe("the reader's own skin", () => {
  // Red is the default now, so an unmarked stored cyan must have been picked, whereas an unmarked
  // red may just be what a launch stored.
  const offered = [skin({ name: 'cyan' }), skin({ name: 'red', isdefault: 1 })]
  // The third column is the stored mark: true for picked, false for set by a launch, null when no
  // mark was stored.
  it.each([
    ['marked as picked', skin({ name: 'red' }), true, 'red'],
    ['marked as the default a launch stored', skin({ name: 'cyan' }), false, null],
    ['unmarked, not the default now: picked', skin({ name: 'cyan' }), null, 'cyan'],
    ['unmarked, the default now: never picked', skin({ name: 'red' }), null, null],
    ['nothing stored', null, true, null],
  ])('%s', (_name, stored, mark, kept) => {
    expect(chosenSkin(stored, mark, offered)?.name ?? null).toBe(kept)
  })
})

describe('reading a skin', () => {
  // A broken `buttonset` doesn't reject the skin; it is removed and the colours stay usable. A
  // missing name or a colour that isn't text does reject it.
  const cases: { name: string; v: unknown; ok: boolean; buttons?: boolean }[] = [
    { name: 'a complete skin', v: skin({ id: 3, isdefault: 1 }), ok: true },
    { name: 'no name', v: skin({ name: '' }), ok: false },
    { name: 'a colour that is no text', v: skin({ color: 5 }), ok: false },
    { name: 'a list', v: [skin({})], ok: false },
    { name: 'text', v: 'cyan', ok: false },
    {
      name: 'good buttons are kept',
      v: skin({
        buttonset: [
          { pagepath: '/pages/tabbar/home/index', iconpath: 'a', selectediconpath: 'b', text: '首页' },
        ],
      }),
      ok: true,
      buttons: true,
    },
    { name: 'broken buttons are dropped', v: skin({ buttonset: 'x' }), ok: true, buttons: false },
  ]
  it.each(cases)('$name', ({ v, ok, buttons }) => {
    const got = readThemeColor(v)
    expect(got !== null).toBe(ok)
    // Checked only for the rows that name `buttons`, as the others make no claim about them.
    if (buttons !== undefined) expect(Array.isArray(got?.buttonset)).toBe(buttons)
  })
})

describe('the store', () => {
  it.each([
    ['black', true],
    ['cyan', false],
    ['white', false],
  ])('skin %s greys images: %s', (name, grey) => {
    const store = useThemeStore()
    store.setThemeColor(skin({ name }))
    expect(store.isGrey).toBe(grey)
  })
})

describe('the skin on the document root', () => {
  const root = () => document.documentElement.style
  // The root element outlives a test, so properties set earlier would hide a skin change that
  // wrote nothing.
  beforeEach(() => (root().cssText = ''))

  it('a skin change puts its colours on the root at once', () => {
    const theme = useThemeStore()
    theme.setThemeColor(skin({ name: 'black', color: '#333333', fontcolor: '#fff', selectcolor: '#aaa' }))
    expect([root().getPropertyValue('--skin-color'), root().getPropertyValue('--skin-text')]).toEqual([
      '#333333',
      '#fff',
    ])
    expect(root().getPropertyValue('--skin-select')).toBe('#aaa')
    theme.setThemeColor(skin({ name: 'red', color: '#e54d42' }))
    // White on `#e54d42` falls short of AA, so the root gets a darker red than the record holds.
    // The `#333333` skin above already reads well and goes through unchanged.
    expect(root().getPropertyValue('--skin-color')).toBe('#e13023')
  })

  // Each colour falls back by itself. With a bad text colour the skin's own `#e33` is kept and
  // darkened to `#eb1414` for the fallback white; with a bad background the bar becomes `#147cb6`.
  it.each([
    ['a colour that leaves the declaration', { color: '#fff;}*{display:none' }, '#147cb6', '#fff'],
    ['a text colour that is no colour', { fontcolor: 'url(x)' }, '#eb1414', '#fff'],
    [
      'missing colours',
      { color: undefined, fontcolor: undefined, selectcolor: undefined },
      '#147cb6',
      '#fff',
    ],
  ])('%s falls back to the first skin', (_n, over, color, text) => {
    expect(skinProperties(skin(over as Record<string, unknown>))).toMatchObject({
      '--skin-color': color,
      '--skin-text': text,
    })
  })
})

describe('readable skin colours', () => {
  // [skin colour, its text colour]
  const skins = [
    ['#92d0f3', '#fff'],
    ['#e54d42', '#fff'],
    ['#39b54a', '#fff'],
    ['#333333', '#fff'],
    ['#ffffff', '#333333'],
    ['#ffe066', '#ffffff'],
  ]
  // The bar is measured against its own text, while the ink is used as text on a white page and is
  // therefore measured against white.
  it.each(skins)('%s under %s: the bar and the ink on white both reach AA', (color, fontcolor) => {
    const p = skinProperties(skin({ color, fontcolor }))
    expect(contrastRatio(p['--skin-color'], p['--skin-text'])).toBeGreaterThanOrEqual(AA_TEXT)
    expect(contrastRatio(p['--skin-ink'], '#ffffff')).toBeGreaterThanOrEqual(AA_TEXT)
  })

  it.each(skins)(
    '%s under %s, dark: a deep bar under white text, and an ink that reads on the dark surface',
    (color, fontcolor) => {
      // In dark mode the ink is measured against `NIGHT_SURFACE`, so the shade that suits a white
      // page won't do here.
      const p = skinProperties(skin({ color, fontcolor }), 'dark')
      expect(contrastRatio(p['--skin-color'], p['--skin-text'])).toBeGreaterThanOrEqual(AA_TEXT)
      expect(contrastRatio(p['--skin-ink'], NIGHT_SURFACE)).toBeGreaterThanOrEqual(AA_TEXT)
      // a deep tone, not a bright patch on the dark screen, whatever the hue
      expect(contrastRatio(p['--skin-color'], '#ffffff')).toBeGreaterThanOrEqual(7)
    },
  )

  it('a white skin is told by its text colour: its selected tab label is no lighter grey than its text', () => {
    // White ink would vanish on a white page, so the skin's text colour takes its place.
    expect(skinProperties(skin({ color: '#ffffff', fontcolor: '#333333' }))['--skin-ink']).toBe('#333333')
    // a coloured skin keeps its own colour as ink
    expect(skinProperties(skin({ color: '#147cb6', fontcolor: '#fff' }))['--skin-ink']).toBe('#147cb6')
  })

  // The shade moves away from the other colour: `#92d0f3` gets darker against white, `#123456`
  // gets lighter against black. Text that is no colour comes back as it was.
  it.each([
    ['#333333', '#ffffff', '#333333'],
    ['#147cb6', '#ffffff', '#147cb6'],
    ['#92d0f3', '#ffffff', '#147cb6'],
    ['#123456', '#000000', '#2977c5'],
    ['not a colour', '#ffffff', 'not a colour'],
  ])('the shade of %s against %s is %s (unchanged when it already reads)', (color, other, shade) => {
    expect(readableShade(color, other)).toBe(shade)
  })
})

describe('the skin a launch settles on', () => {
  // Leaves the `id` key out when none is given, instead of setting it to `undefined`, to resemble
  // a stored record without an id.
  const sk = (id: number | string | undefined, name: string, isdefault = 0): ThemeColor => ({
    ...(id === undefined ? {} : { id }),
    title: name,
    name,
    color: '#123456',
    fontcolor: '#fff',
    selectcolor: '#999',
    isdefault,
  })
  // Two skins share the name `dark` and two are flagged as default, so the cases can show that the
  // id separates the former and the last flag wins among the latter.
  const served = [sk(1, 'cyan'), sk(2, 'red', 1), sk(3, 'dark'), sk(4, 'dark'), sk(5, 'green', 1)]
  // An id counts only together with the name. Stored id 1 named `dark` meets a served id 1 named
  // `cyan`, so the search goes on by name and finds the first `dark`, id 3. Ids are compared
  // without regard to number or text.
  it.each([
    ['nothing stored: the last flagged default', null, 5],
    ['a stored skin still offered: the served record of it', sk(1, 'cyan'), 1],
    ['among skins of one name, the one with the stored id', sk(4, 'dark'), 4],
    ['a stored id the server gave another skin: found by name', sk(1, 'dark'), 3],
    ['a stored skin without id: found by name', sk(undefined, 'cyan'), 1],
    ['a stored id given as text matches a numeric one', sk('4', 'dark'), 4],
    ['a stored skin no longer offered: the default', sk(9, 'gold'), 5],
  ] as const)('%s', (_, stored, id) => {
    // `toBe` compares identity: the result must be the served record itself, not the stored copy,
    // whose colours may be out of date.
    expect(launchSkin(served, stored)).toBe(served.find((s) => s.id === id))
  })
  it('keeps the skin in use when nothing is offered and nothing flagged', () => {
    // Null means no choice: the stored gold is not offered and cyan carries no default flag, so
    // the caller is left with the skin in use.
    expect(launchSkin([sk(1, 'cyan')], sk(9, 'gold'))).toBeNull()
    expect(launchSkin([], null)).toBeNull()
  })
})
