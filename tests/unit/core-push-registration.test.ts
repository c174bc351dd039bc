/*
 * Checks when the app registers for push and when it asks the user for permission. Launch tries to
 * register without asking; askForNotifications asks and registers on a grant; the consent popup
 * leads to the question once its button is clicked. The fake platform counts the calls, and the
 * resulting id is read from AppConfig.cid.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { AppConfig, resetAppConfig } from '@/core/app-config'
import { launch } from '@/core/launch'
import { askForNotifications } from '@/core/push-registration'
import PrivacyConsentPopup from '@/components/shell/PrivacyConsentPopup.vue'
import { fake, resetFakePlatform } from '../fake-platform'

vi.mock('@/platform', () => import('../fake-platform'))

/**
 * A timer callback runs after the pending promise callbacks, so chains nobody awaits can settle
 * before the calls are counted.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  resetFakePlatform()
  resetAppConfig()
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the push registration', () => {
  it('at launch registers what is allowed and never asks', async () => {
    // The rejection must stay inside launch, or the await below would fail the test.
    fake.push.clientId.mockRejectedValue(new Error('push:fail notifications not allowed'))
    await launch()
    await flush()
    expect(fake.push.clientId).toHaveBeenCalledTimes(1)
    expect(fake.push.requestPermission).not.toHaveBeenCalled()
    expect(AppConfig.cid).toBeFalsy()
  })

  it.each([
    ['granted', 1, 'cid-0001'],
    ['denied', 0, ''],
    ['prompt', 0, ''],
  ] as const)('asking, answered %s, registers %i times', async (answer, registrations, cid) => {
    fake.push.requestPermission.mockResolvedValue(answer)
    expect(await askForNotifications()).toBe(answer)
    expect(fake.push.clientId).toHaveBeenCalledTimes(registrations)
    // An unset cid and an empty one both count as not registered.
    expect(AppConfig.cid || '').toBe(cid)
  })

  it('the question follows the consent, not the popup', async () => {
    const w = mount(PrivacyConsentPopup)
    await flush()
    expect(fake.push.requestPermission).not.toHaveBeenCalled()
    // The button is picked by position, so reordering the popup's buttons changes what this
    // clicks.
    await w.findAll('button')[1].trigger('click')
    await flush()
    expect(fake.push.requestPermission).toHaveBeenCalledTimes(1)
    expect(AppConfig.cid).toBe('cid-0001')
  })
})
