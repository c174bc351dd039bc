/*
 * Tests how the phone's text scale becomes an article text size and how `seedTextSize` stores it
 * at first launch. The stored value decides: a size already there, or one written while the phone
 * is being asked, is kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { articleTextSize, seedTextSize, sizeForScale } from '@/core/text-sizes'
import { fake, resetFakePlatform, setTextScale } from '../fake-platform'

vi.mock('@/platform', () => import('../fake-platform'))

beforeEach(() => {
  resetFakePlatform()
  // This ref lives at module level and would carry one test's size into the next.
  articleTextSize.value = 'standard'
})

describe("the phone's text scale as an article text size", () => {
  // The steps lie between the listed scales: 1.05 still counts as standard, 1.1 is large, and 2
  // stays at the top size.
  it.each([
    [0.8, 'small'],
    [0.9, 'small'],
    [1, 'standard'],
    [1.05, 'standard'],
    [1.1, 'large'],
    [1.3, 'xlarge'],
    [2, 'xlarge'],
  ])('%s → %s', (scale, key) => {
    expect(sizeForScale(scale)).toBe(key)
  })
})

describe('the first launch', () => {
  it("takes the phone's text scale as the article text size, and keeps it", async () => {
    setTextScale(1.3)
    await seedTextSize()
    expect(fake.storage.get('article_text_size')).toBe('xlarge')
    expect(articleTextSize.value).toBe('xlarge')
  })

  it("a size already stored is the reader's: the phone's scale changes nothing", async () => {
    fake.storage.set('article_text_size', 'small')
    setTextScale(1.3)
    await seedTextSize()
    expect(fake.storage.get('article_text_size')).toBe('small')
    // With a stored size the phone isn't even asked.
    expect(fake.display.textScale).not.toHaveBeenCalled()
  })

  it('a size the reader picks while the phone is asked wins', async () => {
    setTextScale(1.3)
    // Deliberately not awaited, so the reader's choice lands while the scale is still pending.
    // Seeding has to look at the storage again after the phone answers, or it would overwrite
    // `large` with `xlarge`.
    const seeding = seedTextSize()
    fake.storage.set('article_text_size', 'large')
    await seeding
    expect(fake.storage.get('article_text_size')).toBe('large')
  })
})
