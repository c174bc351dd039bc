// The mine page's account actions: deletion (one at a time, refusals said), logout, and the avatar.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.hoisted creates the mock before the hoisted vi.mock factories can run, so the factory below
 * can refer to it and the tests can set its replies.
 */
const { destroy } = vi.hoisted(() => ({
  destroy: vi.fn<(data?: Record<string, unknown>) => Promise<unknown>>(),
}))
vi.mock('@/core/api-catalogue', () => ({
  api: { login_destory: (d?: Record<string, unknown>) => destroy(d) },
}))
vi.mock('@/platform', () => import('../fake-platform'))
// buildUrl returns the route unchanged and nothing real of navigation is loaded; these tests look
// at session state, not at addresses.
vi.mock('@/navigation', () => ({ pushScreen: vi.fn(), buildUrl: (r: string) => r }))

import { AppConfig, resetAppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import type { UserRecord } from '@/core/types'
import {
  CLEAR_CACHE_TEXT,
  CLEAR_CACHE_TITLE,
  DELETE_TEXT,
  DELETE_TITLE,
  sizeText,
  useMine,
} from '@/composables/use-mine'
import AccountAvatar from '@/components/account/AccountAvatar.vue'
import defaultAvatar from '@/static/img/avatar-default.svg'
import { fake, resetFakePlatform, storedKeys, toasts } from '../fake-platform'

const USER: UserRecord = {
  uid: 7,
  nickname: '新用户',
  headpic: 'https://img.test/7.jpg',
  bbssid: 's-7',
  bbsuid: 100007,
}

/**
 * Puts the user where a kept login would: in the session store and in storage, each with the
 * record and the uid beside it. Copies are handed over, so a change made to the session cannot
 * leak into USER and the next test.
 */
function signIn(user: UserRecord = USER): void {
  useSessionStore().userdata = { ...user }
  useSessionStore().uid = user.uid
  fake.storage.set('userdata', { ...user })
  fake.storage.set('uid', user.uid)
}

/**
 * A promise that the test settles by hand, to hold a confirmation or a reply open while something
 * else happens.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout runs after the microtasks already queued. It is used where the running action
 * cannot be awaited because it hangs on a deferred reply.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  resetAppConfig()
  resetFakePlatform()
  fake.push.permission.mockResolvedValue('denied')
  fake.push.requestPermission.mockResolvedValue('denied')
  destroy.mockReset()
})

describe('account deletion', () => {
  it('asks first, sends uid with the session, and signs out only when the server has deleted', async () => {
    signIn()
    fake.ui.confirm.mockResolvedValue(true)
    const reply = deferred<unknown>()
    destroy.mockReturnValue(reply.promise)
    const mine = useMine()
    const first = mine.deleteAccount()
    // The confirmation is answered by now and the request is out, but its reply is still open. The
    // uid goes out as the text '7' although the record holds the number 7.
    await flush()
    expect(fake.ui.confirm).toHaveBeenCalledWith({ title: DELETE_TITLE, content: DELETE_TEXT })
    expect(destroy).toHaveBeenCalledWith({ uid: '7', bbssid: 's-7' })

    // a second tap and confirm while the first is on its way does nothing
    await mine.deleteAccount()
    expect(fake.ui.confirm).toHaveBeenCalledTimes(1)
    expect(destroy).toHaveBeenCalledTimes(1)
    // Until the server answers, the user must still be signed in; the session is cleared only
    // after the resolve below.
    expect(AppConfig.userdata).not.toBeNull()

    reply.resolve({ code: 200, retinfo: '账号已注销' })
    await first
    expect(AppConfig.userdata).toBeNull()
    expect(AppConfig.uid).toBe(0)
    expect(fake.storage.get('userdata')).toBeNull()
    expect(fake.storage.get('uid')).toBeNull()
    expect(mine.userdata.value).toBeNull()
    expect(fake.ui.alert).not.toHaveBeenCalled()
  })

  it('ignores a second tap while the confirmation is still open', async () => {
    signIn()
    const answer = deferred<boolean>()
    fake.ui.confirm.mockReturnValue(answer.promise)
    const mine = useMine()
    const first = mine.deleteAccount()
    // This second call has to return at once. If it waited for the first one, the test would hang,
    // since the answer is resolved only afterwards.
    await mine.deleteAccount()
    expect(fake.ui.confirm).toHaveBeenCalledTimes(1)
    answer.resolve(false)
    await first
    expect(destroy).not.toHaveBeenCalled()
    expect(AppConfig.userdata).not.toBeNull()
    // once answered, the row works again
    fake.ui.confirm.mockResolvedValue(false)
    await mine.deleteAccount()
    expect(fake.ui.confirm).toHaveBeenCalledTimes(2)
  })

  // The server's own words are shown when it gives some; otherwise a fixed text, with a separate
  // one for a network failure. The answers are functions, so every call gets a fresh promise and
  // the rejected one is not created before something handles it.
  it.each([
    [
      'a refusal in the server words',
      () => Promise.resolve({ code: 403, retinfo: '登录已失效，请重新登录' }),
      '登录已失效，请重新登录',
    ],
    ['a refusal without words', () => Promise.resolve({ code: 500 }), '注销失败，请稍后重试'],
    ['a reply that is not JSON', () => Promise.resolve('<html>'), '注销失败，请稍后重试'],
    [
      'a network failure',
      () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' }),
      '网络不给力，注销失败，请稍后重试',
    ],
  ])('%s is said, and the user stays signed in', async (_name, answer, text) => {
    signIn()
    fake.ui.confirm.mockResolvedValue(true)
    destroy.mockImplementation(answer)
    const mine = useMine()
    await mine.deleteAccount()
    expect(fake.ui.alert).toHaveBeenCalledWith(text)
    expect(AppConfig.userdata).toMatchObject({ uid: 7 })
    expect(fake.storage.get('uid')).toBe(7)
    // and it can be tried again
    await mine.deleteAccount()
    expect(destroy).toHaveBeenCalledTimes(2)
  })

  // The request was made for uid 7, but by the time it succeeds uid 8 is signed in. The reply may
  // only sign out the account it was sent for, so the current uid must be compared with the
  // requested one.
  it('a deletion that ends after another account signed in leaves that account alone', async () => {
    signIn()
    fake.ui.confirm.mockResolvedValue(true)
    const reply = deferred<unknown>()
    destroy.mockReturnValue(reply.promise)
    const done = useMine().deleteAccount()
    await flush()
    signIn({ uid: '8', nickname: '另一位', bbssid: 's-8' })
    reply.resolve({ code: 200 })
    await done
    expect(AppConfig.userdata).toMatchObject({ uid: '8' })
  })

  it('takes the uid of text and number alike ("7" and 7 are one user)', async () => {
    signIn({ ...USER, uid: '7' })
    // Makes the record hold '7' and the store 7. A strict comparison of the two would take them
    // for different users and skip the sign-out. The reply's code is text as well, '200', and
    // still counts as success.
    useSessionStore().uid = 7
    fake.ui.confirm.mockResolvedValue(true)
    destroy.mockResolvedValue({ code: '200' })
    await useMine().deleteAccount()
    expect(AppConfig.userdata).toBeNull()
  })
})

describe('logout', () => {
  // confirmLogout only fills the dialog texts and calls its callback to open it; the session is
  // cleared by logout() alone. The uid has to go along with the user, or later requests would
  // still carry it.
  it('clears the user and the uid the request client adds, in memory and in storage', () => {
    signIn()
    const mine = useMine()
    let opened = 0
    mine.confirmLogout(() => opened++)
    expect(opened).toBe(1)
    expect(mine.state.custit).toBe('退出登录')
    expect(mine.state.cusdes).toBe('退出登录后，将重新登录哦')
    mine.logout()
    expect(AppConfig.userdata).toBeNull()
    expect(AppConfig.uid).toBe(0)
    expect(storedKeys()).toEqual([])
    expect(mine.userdata.value).toBeNull()
  })

  // The call count runs through the whole test: 1 after logout, still 1 after the refused
  // deletion, 2 after the good one and 3 at the end. No new signIn is needed after the refusal,
  // because the user is still there.
  it("drops the reader's kept replies on logout and on a deletion done, not on a refused one", async () => {
    signIn()
    useMine().logout()
    expect(fake.offline.forgetAccount).toHaveBeenCalledTimes(1)

    signIn()
    fake.ui.confirm.mockResolvedValue(true)
    destroy.mockResolvedValueOnce({ code: 500, msg: '不行' })
    await useMine().deleteAccount()
    expect(fake.offline.forgetAccount).toHaveBeenCalledTimes(1)
    destroy.mockResolvedValueOnce({ code: 200 })
    await useMine().deleteAccount()
    expect(fake.offline.forgetAccount).toHaveBeenCalledTimes(2)

    // deleted after another reader signed in: the deleted account's copies go all the same
    signIn()
    const reply = deferred<unknown>()
    destroy.mockReturnValueOnce(reply.promise)
    const done = useMine().deleteAccount()
    await flush()
    signIn({ uid: '8', nickname: '另一位', bbssid: 's-8' })
    reply.resolve({ code: 200 })
    await done
    expect(AppConfig.userdata).toMatchObject({ uid: '8' })
    // Dropping the copies and signing out are decided apart: the session of uid 8 stays, yet the
    // third forgetAccount call is made.
    expect(fake.offline.forgetAccount).toHaveBeenCalledTimes(3)
  })
})

describe('avatar', () => {
  // Two failures in a row are followed: the first swaps in the default picture, the second removes
  // the img but leaves its frame. Without that stop, a broken default would raise error after
  // error. The user's headpic is unchanged, as the swap lives in the view only.
  it('falls back to the default picture in the view, and stops when that fails too', async () => {
    const user = { ...USER }
    const w = mount(AccountAvatar, { props: { src: user.headpic } })
    expect(w.get('img').attributes('src')).toBe('https://img.test/7.jpg')
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('src')).toBe(defaultAvatar)
    expect(user.headpic).toBe('https://img.test/7.jpg')
    await w.get('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.account-avatar').exists()).toBe(true)
    // a new address is tried again
    await w.setProps({ src: 'https://img.test/8.jpg' })
    expect(w.get('img').attributes('src')).toBe('https://img.test/8.jpg')
  })

  it.each([[''], [null], [undefined]])('draws the default for a missing address %j', (src) => {
    const w = mount(AccountAvatar, { props: { src } })
    expect(w.get('img').attributes('src')).toBe(defaultAvatar)
  })
})

describe('the cache row', () => {
  // KB is rounded to a whole number, so 1536 / 1024 = 1.5 reads 2KB, while MB keeps one decimal,
  // 12.44 becoming 12.4MB. NaN reads as 0B instead of reaching the screen.
  it.each([
    [0, '0B'],
    [900, '900B'],
    [1536, '2KB'],
    [12.44 * 1024 * 1024, '12.4MB'],
    [NaN, '0B'],
  ])('%s bytes read as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('shows the size kept, clears it only once confirmed, and shows the new size', async () => {
    fake.offline.size.mockResolvedValue(3 * 1024 * 1024)
    const mine = useMine()
    mine.show()
    await flush()
    expect(mine.state.cacheSize).toBe(3 * 1024 * 1024)

    fake.ui.confirm.mockResolvedValue(false)
    await mine.clearCache()
    expect(fake.offline.clear).not.toHaveBeenCalled()

    fake.ui.confirm.mockResolvedValue(true)
    // Clearing makes the next size query answer 0, while one made earlier still gives 3145728. The
    // expected 0 thus shows the state after clearing, not the figure loaded by show().
    fake.offline.clear.mockImplementation(async () => {
      fake.offline.size.mockResolvedValue(0)
    })
    // Both calls start before either confirmation is handled, as with a double tap; a single clear
    // shows that the second was turned away.
    await Promise.all([mine.clearCache(), mine.clearCache()])
    expect(fake.ui.confirm).toHaveBeenLastCalledWith({ title: CLEAR_CACHE_TITLE, content: CLEAR_CACHE_TEXT })
    expect(fake.offline.clear).toHaveBeenCalledTimes(1)
    expect(mine.state.cacheSize).toBe(0)
    expect(toasts()).toContain('缓存已清除')
  })
})
