import { afterEach, describe, expect, it, vi } from 'vitest'

// The plugins as a device without them would give them (every load fails), unless a test puts a
// push plugin in place.
const device = vi.hoisted(() => ({ push: null as unknown }))
vi.mock('@/platform/native/plugins', () => {
  const missing = () => Promise.reject(new Error('plugin not implemented'))
  return {
    pushNotifications: () => (device.push ? Promise.resolve(device.push) : missing()),
    appPlugin: missing,
    appLauncher: missing,
    preferences: missing,
  }
})

import { NativePush, payloadOf } from '@/platform/native/push'
import { NativeRuntime } from '@/platform/native/runtime'

const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.restoreAllMocks()
  device.push = null
})

describe('native push payloads', () => {
  it.each([
    ['data fields', { actiontype: '12', contentid: 5, url: '' }, { actiontype: '12', contentid: 5, url: '' }],
    [
      'a JSON text under payload',
      { payload: '{"actiontype":20,"contentid":"9"}' },
      { actiontype: 20, contentid: '9' },
    ],
    ['wrong-typed fields', { actiontype: { a: 1 }, contentid: [1], url: 3 }, {}],
    ['no data at all', undefined, {}],
    ['a payload text that is no JSON', { payload: 'oops', actiontype: 13 }, { actiontype: 13 }],
  ])('%s', (_, data, want) => {
    expect(payloadOf(data)).toEqual(want)
  })
})

describe('plugins that cannot be had', () => {
  it('leave the listeners without events and raise no uncaught rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const push = new NativePush(true)
    const runtime = new NativeRuntime()
    const offs = [
      push.onMessage(() => {}),
      push.onNotificationTap(() => {}),
      runtime.onActiveChange(() => {}),
      runtime.onBackButton(() => true),
    ]
    await flush()
    for (const off of offs) off()
    await flush()
    expect(warn).toHaveBeenCalled()
    await expect(push.clientId()).rejects.toThrow('plugin not implemented')
    await expect(push.setBadge(3)).rejects.toThrow('not available')
    await expect(push.setBadge(0)).rejects.toThrow('plugin not implemented')
  })
})

describe('the app icon badge', () => {
  it('is cleared through the push plugin once this run has registered', async () => {
    const calls: string[] = []
    const listeners: Record<string, (e: { value: string }) => void> = {}
    device.push = {
      checkPermissions: async () => ({ receive: 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
      addListener: (event: string, cb: (e: { value: string }) => void) => {
        listeners[event] = cb
        return Promise.resolve({ remove: async () => {} })
      },
      register: async () => {
        calls.push('register')
        listeners.registration({ value: 'token-1' })
      },
      removeAllDeliveredNotifications: async () => {
        calls.push('clear')
      },
    }
    const push = new NativePush(true)
    await push.setBadge(0)
    expect(calls).toEqual(['register', 'clear'])
    expect(await push.clientId()).toBe('token-1')
    await push.setBadge(0)
    expect(calls).toEqual(['register', 'clear', 'clear'])
  })
})

describe('the push registration guard', () => {
  /** A push plugin whose `register` throws as Android's does without Firebase's set-up. */
  function pushPlugin(initial: string) {
    let permission = initial
    const calls: string[] = []
    const listeners: Record<string, (e: { value: string }) => void> = {}
    device.push = {
      checkPermissions: async () => ({ receive: permission }),
      requestPermissions: async () => {
        calls.push('ask')
        permission = 'granted'
        return { receive: permission }
      },
      addListener: (event: string, cb: (e: { value: string }) => void) => {
        listeners[event] = cb
        return Promise.resolve({ remove: async () => {} })
      },
      register: async () => {
        calls.push('register')
        listeners.registration({ value: 'token-9' })
      },
      removeAllDeliveredNotifications: async () => {
        calls.push('clear')
      },
    }
    return calls
  }

  it.each([
    ['a build without push set-up, notifications allowed', false, 'granted', 'not available'],
    ['a build without push set-up, never asked', false, 'prompt', 'not available'],
    ['push set up, never asked', true, 'prompt', 'not allowed'],
    ['push set up, refused', true, 'denied', 'not allowed'],
  ])('%s: never registers nor asks', async (_, configured, permission, reason) => {
    const calls = pushPlugin(permission)
    const push = new NativePush(configured)
    await expect(push.clientId()).rejects.toThrow(reason)
    await expect(push.setBadge(0)).rejects.toThrow(reason)
    expect(calls).toEqual([])
  })

  it('registers once allowed, and a refused start tries again on the next call', async () => {
    const calls = pushPlugin('prompt')
    const push = new NativePush(true)
    await expect(push.clientId()).rejects.toThrow('not allowed')
    expect(calls).toEqual([])
    expect(await push.requestPermission()).toBe('granted')
    expect(await push.clientId()).toBe('token-9')
    expect(calls).toEqual(['ask', 'register'])
  })
})
