/*
 * Checks which theme the document root is drawn in as the phone's dark mode, the reader's choice
 * and the skin change. The tests drive the fake platform and the stores, then read the result back
 * from the root's data attribute, class and style property. Root, storage and the running follower
 * outlive a single test, so the setup stops the follower and clears the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startAppearance, useAppearanceStore } from '@/core/appearance'
import { schemeOf } from '@/core/scheme'
import { skinProperties, useThemeStore } from '@/core/theme'
import type { ThemeColor } from '@/core/types'
import { fake, resetFakePlatform, setSystemDark } from '../fake-platform'

vi.mock('@/platform', () => import('../fake-platform'))

const RED: ThemeColor = {
  title: '中国红',
  name: 'red',
  color: '#e54d42',
  fontcolor: '#fff',
  selectcolor: '#999',
}
const root = () => document.documentElement

/** What the document root is drawn in now. */
const drawn = () => ({
  theme: root().dataset.theme,
  vantDark: root().classList.contains('van-theme-dark'),
  bar: root().style.getPropertyValue('--skin-color'),
})

/**
 * Starts as a function that does nothing, so the first setup can call it before any test has
 * started the appearance.
 */
let stop: () => void = () => {}

beforeEach(() => {
  resetFakePlatform()
  setActivePinia(createPinia())
  // Comes before the root is cleaned, so that a follower left from the previous test is ended
  // first.
  stop()
  root().removeAttribute('data-theme')
  root().className = ''
  root().style.cssText = ''
  // Needs the fresh Pinia set above, because a store is looked up in the active one.
  useThemeStore().setThemeColor(RED)
})

describe('the theme a choice draws', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s while the phone is dark: %s → %s', (choice, dark, scheme) => {
    expect(schemeOf(choice, dark)).toBe(scheme)
  })
})

describe('following the phone', () => {
  it("draws the phone's dark mode, and follows it as it changes, skin shades included", () => {
    setSystemDark(true)
    stop = startAppearance()
    expect(drawn()).toEqual({
      theme: 'dark',
      vantDark: true,
      bar: skinProperties(RED, 'dark')['--skin-color'],
    })
    setSystemDark(false)
    // Without a second argument skinProperties gives the light shades.
    expect(drawn()).toEqual({ theme: 'light', vantDark: false, bar: skinProperties(RED)['--skin-color'] })
  })

  it('a theme the reader picks holds whatever the phone does, and is kept for the next start', () => {
    stop = startAppearance()
    useAppearanceStore().choose('dark')
    expect(drawn().theme).toBe('dark')
    expect(fake.storage.get('appearance')).toBe('dark')
    // Switches both ways, so a redraw on either change would be noticed.
    setSystemDark(true)
    setSystemDark(false)
    expect(drawn().theme).toBe('dark')

    // the next start
    stop()
    // A new Pinia drops the choice held in memory, so 'dark' can come back just from storage.
    setActivePinia(createPinia())
    stop = startAppearance()
    expect(drawn().theme).toBe('dark')
    // back to following the phone, which is light now
    useAppearanceStore().choose('system')
    expect(drawn().theme).toBe('light')
  })

  it.each([['sepia'], [3], [null]])('a stored choice %s that is none of the three follows the phone', (v) => {
    // Stored before the start, which is when the saved choice is read.
    fake.storage.set('appearance', v)
    setSystemDark(true)
    stop = startAppearance()
    expect(useAppearanceStore().choice).toBe('system')
    expect(drawn().theme).toBe('dark')
  })

  it('a skin picked under the dark theme is drawn in its dark shades', () => {
    setSystemDark(true)
    stop = startAppearance()
    const green = { ...RED, name: 'green', color: '#39b54a' }
    // The phone does not change after the start, so the new skin alone has to trigger the redraw.
    useThemeStore().setThemeColor(green)
    expect(drawn().bar).toBe(skinProperties(green, 'dark')['--skin-color'])
  })
})
