// The slider check: solved only by putting the piece into its gap, by pointer or by keyboard.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SlideVerifyPopup from '@/components/account/AccountSlideVerifyPopup.vue'
import { verifyImages } from '@/composables/use-sms-code'

/** Answers from a list, round and round, so each test knows where the gap lies. */
function sequence(...values: number[]): () => number {
  // The index wraps by remainder: with three values the fourth call gives the first again, and a
  // single value is given on every call.
  let i = 0
  return () => values[i++ % values.length]
}

async function openPopup(random = sequence(0.5)): Promise<VueWrapper> {
  // Mounted closed and then opened, so the change of show from false to true goes through the
  // popup's opening step, as on a real screen.
  const w = mount(SlideVerifyPopup, { props: { show: false, verifyImgs: verifyImages(), random } })
  await w.setProps({ show: true })
  return w
}

/** Where the gap is drawn, as a player sees it: its left edge within the picture. */
function gap(w: VueWrapper): number {
  // parseFloat drops the unit, so "120px" gives 120. Reading the inline style needs no layout.
  return parseFloat((w.find('[data-testid="verify-gap"]').element as HTMLElement).style.left)
}

/** The shown picture's frame colour: each picture has its own. */
function frameColour(w: VueWrapper): string {
  return (w.find('.slide-verify').element as HTMLElement).style.getPropertyValue('--verify-color')
}

function offset(w: VueWrapper): number {
  return Number(w.find('[role="slider"]').attributes('aria-valuenow'))
}

/**
 * The press starts at 20, not 0, so the piece must follow the distance moved and not the pointer's
 * position. A drag by 100 moves to 70, then 120, and lets go there; a drag by 0 is a plain tap.
 */
async function drag(w: VueWrapper, by: number): Promise<void> {
  const handle = w.find('[role="slider"]')
  await handle.trigger('pointerdown', { pointerId: 1, clientX: 20 })
  await handle.trigger('pointermove', { pointerId: 1, clientX: 20 + by / 2 })
  await handle.trigger('pointermove', { pointerId: 1, clientX: 20 + by })
  await handle.trigger('pointerup', { pointerId: 1, clientX: 20 + by })
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('SlideVerifyPopup', () => {
  it('draws one of the two pictures with a gap away from the start', async () => {
    const [first, second] = verifyImages()
    for (const [r, shown] of [
      [0.1, first],
      [0.9, second],
    ] as const) {
      const w = await openPopup(sequence(r))
      expect(frameColour(w)).toBe(shown.color)
      // Both a low and a high draw must leave the gap beyond 44 px, so a piece resting at the
      // start never already covers it.
      expect(gap(w)).toBeGreaterThan(44)
      w.unmount()
    }
  })

  // The tolerance is 4 px with the limit included: 4 off on either side solves it, 5 does not.
  it.each([
    ['exactly on the gap', 0, true],
    ['4 px short', -4, true],
    ['4 px past', 4, true],
    ['5 px short', -5, false],
    ['far off', -80, false],
  ])('a release %s: solved %s', async (_case, miss, solved) => {
    const w = await openPopup()
    // The piece starts at 0, so the gap's left edge is also the distance to drag.
    const target = gap(w)
    await drag(w, target + miss)
    // emitted() gives undefined for an event that was never sent, hence the fallback to 0.
    expect(w.emitted('succeed')?.length ?? 0).toBe(solved ? 1 : 0)
    if (!solved) {
      // the piece goes back to the start
      expect(offset(w)).toBe(0)
      expect(w.text()).toContain('验证失败')
    }
  })

  it('after a miss a fresh gap must be found; the old position no longer solves it', async () => {
    // The draws vary so that a new gap lands elsewhere; with one repeated value it would come back
    // to the same place and the old position would still fit.
    const w = await openPopup(sequence(0.5, 0.5, 0.5, 0.1, 0.9, 0.5, 0.1, 0.2, 0.5))
    const first = gap(w)
    await drag(w, first - 30)
    expect(gap(w)).not.toBe(first)
    await drag(w, first)
    expect(w.emitted('succeed')).toBeUndefined()
    // The second miss has moved the gap again, so it is read afresh right before the last drag.
    await drag(w, gap(w))
    expect(w.emitted('succeed')).toHaveLength(1)
  })

  it('a tap without a drag is no attempt', async () => {
    const w = await openPopup()
    const g = gap(w)
    // Letting go without having moved must not be judged: a miss would redraw the gap and show the
    // failure text.
    await drag(w, 0)
    expect(gap(w)).toBe(g)
    expect(w.text()).not.toContain('验证失败')
  })

  it('moves of another pointer do not move the piece', async () => {
    const w = await openPopup()
    const handle = w.find('[role="slider"]')
    await handle.trigger('pointerdown', { pointerId: 1, clientX: 0 })
    await handle.trigger('pointermove', { pointerId: 2, clientX: 90 })
    expect(offset(w)).toBe(0)
    // The first pointer still owns the drag after the foreign move. Its 500 px is cut to 236, the
    // furthest the piece can go.
    await handle.trigger('pointermove', { pointerId: 1, clientX: 500 })
    expect(offset(w)).toBe(236) // held inside the track
  })

  it('works with the keyboard: arrows move the piece, Enter lets go', async () => {
    const w = await openPopup()
    const handle = w.find('[role="slider"]')
    const target = gap(w)
    let steps = 0
    // Shift+arrow is taken as a 20 px step, so the loop stops while another one would overshoot.
    // Plain arrows then close the rest to within 2 px, inside the 4 px a release allows.
    while (offset(w) + 20 <= target) {
      await handle.trigger('keydown', { key: 'ArrowRight', shiftKey: true })
      steps++
    }
    while (offset(w) < target - 1) await handle.trigger('keydown', { key: 'ArrowRight' })
    expect(steps).toBeGreaterThan(0)
    expect(Math.abs(offset(w) - target)).toBeLessThanOrEqual(2)
    await handle.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('succeed')).toHaveLength(1)
  })

  it('reports "close" when dismissed, and starts over when opened again', async () => {
    const w = await openPopup(sequence(0.2, 0.7, 0.4))
    // With the gap beyond 44 px, a 30 px drag is a miss, which leaves a failure text that
    // reopening has to clear.
    await drag(w, 30)
    await w.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
    expect(w.emitted('close')).toHaveLength(1)
    // The popup only reports "close"; the parent owns show, so the test plays the parent and sets
    // it.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await nextTick()
    expect(offset(w)).toBe(0)
    expect(w.text()).not.toContain('验证失败')
  })
})
