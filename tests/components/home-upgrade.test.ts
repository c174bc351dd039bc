/*
 * Tests the upgrade check, its prompt and the download or store visit that follows, against a fake
 * platform. A prompt test sets the server reply with offer, mounts a small screen through checked,
 * which also runs the check, and then calls upgrade_checked or upgrade_break. Results are read
 * from the exposed state, the drawn text and the calls recorded by the fake. The installed version
 * is 1.2.0, so an offered 1.3.0 opens the dialog. Downloads move only when a test drives the entry
 * in downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

// Vitest hoists this above the imports, so the app code receives the same fake module that the
// tests import and steer below.
vi.mock('@/platform', () => import('../fake-platform'))

import { downloads, fake, pressBack, resetFakePlatform, toasts } from '../fake-platform'
import { pushScreen, resetStack, startStack, topEntry } from '@/navigation'
import { stackRuntime } from '@/core/shell-chrome'
import { ENTRY_ROUTE, HOME_ROUTE, routes } from '@/routes'
import UpgradePrompt from '@/components/shell/UpgradePrompt.vue'
import { AppConfig } from '@/core/app-config'
import { useSessionStore } from '@/core/stores'
import { isOlderVersion, useUpgrade } from '@/composables/use-upgrade'

/**
 * The part of useUpgrade that Screen exposes, spelled out because the mounted component's type
 * does not carry it; hence the casts in checked.
 */
type Vm = {
  check_update: () => Promise<void>
  upgrade_checked: () => void
  upgrade_break: () => void
  state: Record<string, unknown>
}

/**
 * The transport status stays 200 even for a refusal; the verdict is the code inside the JSON body.
 * The reply stands for later requests too, until it is replaced.
 */
function offer(data: Record<string, unknown>, code = 200) {
  fake.http.request.mockResolvedValue({
    statusCode: 200,
    header: {},
    data: JSON.stringify({ code, msg: '服务忙', data }),
  })
}

/** A screen that places the prompt and runs its check, telling back "showupdateTips". */
const Screen = defineComponent({
  props: { appstoreflag: Boolean },
  emits: ['showupdateTips'],
  setup(props, { emit, expose }) {
    const upgrade = useUpgrade({
      updateurl: 'http://h/api/pushupdate',
      appstoreflag: props.appstoreflag,
      onNothingNewer: (v) => emit('showupdateTips', v),
    })
    // Setup returns a render function, so the tests can reach these methods on w.vm only because
    // they are exposed.
    expose(upgrade)
    return () => h(UpgradePrompt, { upgrade })
  },
})

async function checked(props: { appstoreflag?: boolean } = {}) {
  const w = mount(Screen, { props })
  await (w.vm as unknown as Vm).check_update()
  await flushPromises()
  return { w, vm: w.vm as unknown as Vm }
}

beforeEach(() => {
  resetFakePlatform()
  fake.runtime.version.mockResolvedValue({ version: '1.2.0', build: '10200', name: 'larkpost' })
})
afterEach(() => vi.clearAllMocks())

describe('version comparison', () => {
  // The third value says whether the offered version is newer. A missing part counts as 0, so 1.2
  // equals 1.2.0 but is older than 1.2.1. Parts with a text suffix must still be ordered, beta
  // before rc.
  it.each([
    ['1.2.0', '1.2.1', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.1.9', false],
    ['1.10.0', '1.9.0', false], // part by part: 10 is newer than 9
    ['1.9.0', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.2.0-beta', '1.2.0-rc', true],
  ])('%s installed, %s offered → offer %s', (a, b, want) => expect(isOlderVersion(a, b)).toBe(want))
})

describe('UpgradePrompt check', () => {
  it('sends the check with the installed version and opens the dialog for a newer one', async () => {
    offer({
      version: '1.3.0',
      title: '新版本',
      content: '修复问题',
      mandatory: 1,
      download: 'http://h/p.wgt',
    })
    // a signed-in user's ids and the app token stay with the app's own servers
    useSessionStore().uid = 7
    useSessionStore().userdata = { uid: 7, bbsuid: 100007 } as typeof AppConfig.userdata
    const { w, vm } = await checked()
    const sent = fake.http.request.mock.calls[0][0] as {
      url: string
      method: string
      data: object
      header: object
    }
    expect(sent).toMatchObject({ url: 'http://h/api/pushupdate', method: 'GET' })
    expect(sent.header).not.toHaveProperty('token')
    // The exact key list is compared because toMatchObject below ignores extra fields: a user id
    // slipping into the request would fail only here. Sorting both sides makes the order
    // irrelevant.
    expect(Object.keys(sent.data).sort()).toEqual(
      ['code', 'method', 'name', 'platform', 'sign', 'transid', 'ts', 'version'].sort(),
    )
    expect(sent.data).toMatchObject({
      method: 'upgrade',
      version: '1.2.0',
      name: 'larkpost',
      code: '10200',
      platform: 'android',
    })
    // Signed out by hand, since beforeEach resets the fake platform and not the session store.
    useSessionStore().uid = 0
    useSessionStore().userdata = null
    // The single download address fills both version_url and wgt_url, and mandatory 1 makes the
    // update forced.
    expect(vm.state).toMatchObject({
      dshow: true,
      forceupgrade: true,
      version_url: 'http://h/p.wgt',
      wgt_url: 'http://h/p.wgt',
    })
    expect(w.text()).toContain('新版本')
    expect(w.text()).not.toContain('以后再说') // a forced update cannot be declined
    w.unmount()
  })

  // A truthy value is not enough to force an update, as 'x' shows. With undefined, JSON.stringify
  // drops the key, so that case covers a reply without the field.
  it.each([[0], [undefined], ['x']])('mandatory %s is not forced', async (mandatory) => {
    offer({ version: '1.3.0', mandatory, download: 'http://h/p.wgt' })
    const { w, vm } = await checked()
    expect(vm.state.forceupgrade).toBe(false)
    expect(w.text()).toContain('以后再说')
    w.unmount()
  })

  it('an equal version offers nothing and says so', async () => {
    offer({ version: '1.2.0' })
    const { w, vm } = await checked()
    expect(vm.state.dshow).toBe(false)
    expect(w.emitted('showupdateTips')).toEqual([['1.2.0']])
    w.unmount()
  })

  it('a refused check shows the server message; a lost one shows nothing', async () => {
    offer({}, 500)
    const a = await checked()
    expect(fake.ui.toast).toHaveBeenCalledWith('请求升级出错：服务忙', { icon: 'none' })
    a.w.unmount()
    // Forgets the refusal's toast, so that the empty list expected below speaks for the lost
    // request alone.
    fake.ui.toast.mockClear()
    fake.http.request.mockRejectedValue(new Error('offline'))
    const b = await checked()
    expect(toasts()).toEqual([])
    expect(b.vm.state.dshow).toBe(false)
    b.w.unmount()
  })
})

describe('UpgradePrompt download', () => {
  it('shows progress, an endless percentage as 100, and installs and restarts after status 200', async () => {
    offer({ version: '1.3.0', download: 'http://h/p.wgt' })
    const { w, vm } = await checked()
    vm.upgrade_checked()
    expect(downloads.map((d) => d.url)).toEqual(['http://h/p.wgt'])
    downloads[0].progress({ progress: 40 })
    expect(vm.state.update_process).toBe(40)
    // Infinity cannot serve as a bar position, so it has to be held at 100.
    downloads[0].progress({ progress: Infinity })
    expect(vm.state.update_process).toBe(100)
    // Arranged before finish, because finishing the download is what starts the install, and the
    // restart follows the install.
    fake.runtime.install.mockResolvedValue(undefined)
    downloads[0].finish({ statusCode: 200, tempFilePath: 'blob:x', size: 1 })
    await flushPromises()
    expect(fake.runtime.install).toHaveBeenCalledWith('blob:x')
    expect(fake.runtime.restart).toHaveBeenCalled()
    w.unmount()
  })

  // The endings are functions because downloads[0] exists only after upgrade_checked has run. A
  // 404 leaves the progress bar showing, a failed transfer hides it, and the dialog stays open in
  // both cases so the reader can act again.
  it.each([
    [
      'a wrong status',
      () => downloads[0].finish({ statusCode: 404, tempFilePath: '', size: 0 }),
      '下载失败，网络错误',
      true,
    ],
    ['a failed download', () => downloads[0].fail('断网'), '下载失败:断网', false],
  ])('%s toasts and leaves the bar as told', async (_n, end, text, barStays) => {
    offer({ version: '1.3.0', download: 'http://h/p.wgt' })
    const { w, vm } = await checked()
    vm.upgrade_checked()
    end()
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith(text, { icon: 'none' })
    expect(vm.state.update_flag).toBe(barStays)
    expect(vm.state.dshow).toBe(true)
    w.unmount()
  })

  it('an install failure toasts "升级失败"', async () => {
    offer({ version: '1.3.0', download: 'http://h/p.wgt' })
    const { w, vm } = await checked()
    vm.upgrade_checked()
    fake.runtime.install.mockRejectedValue(new Error('bad package'))
    downloads[0].finish({ statusCode: 200, tempFilePath: 'blob:x', size: 1 })
    await flushPromises()
    expect(fake.ui.toast).toHaveBeenCalledWith('升级失败', { icon: 'none' })
    // Restarting is reserved for an install that succeeded.
    expect(fake.runtime.restart).not.toHaveBeenCalled()
    w.unmount()
  })

  it('stopping aborts the download, hides the bar, keeps the dialog and shows no failure', async () => {
    offer({ version: '1.3.0', download: 'http://h/p.wgt' })
    const { w, vm } = await checked()
    vm.upgrade_checked()
    await flushPromises()
    expect(w.text()).toContain('停止下载')
    vm.upgrade_break()
    await flushPromises()
    expect(downloads[0].aborted).toBe(true)
    expect(vm.state).toMatchObject({ update_flag: false, dshow: true, update_process: 0 })
    // An abort also ends the download without a file, but the reader chose it, so it must not be
    // reported as a failure.
    expect(toasts()).toEqual([])
    w.unmount()
  })

  // The table is built before beforeEach runs, so each store outcome is wrapped in a function and
  // arranged after the fake has been reset. Either way the dialog closes and nothing is
  // downloaded; only the toast differs.
  it.each([
    ['opens', () => fake.runtime.openStore.mockResolvedValue(undefined), false],
    ['cannot open', () => fake.runtime.openStore.mockRejectedValue(new Error('no store')), true],
  ])('on iOS with the store flag, a store that %s instead of downloading', async (_n, arrange, toasted) => {
    fake.name = 'ios'
    arrange()
    offer({ version: '1.3.0', download: 'https://apps.example/app' })
    const { w, vm } = await checked({ appstoreflag: true })
    vm.upgrade_checked()
    await flushPromises()
    expect(fake.runtime.openStore).toHaveBeenCalledWith('https://apps.example/app')
    expect(downloads).toEqual([])
    expect(vm.state.dshow).toBe(false)
    expect(toasts().includes('打开appstore失败')).toBe(toasted)
    w.unmount()
  })

  it('in a shell, which cannot install a package, sends the reader to the store link without the flag', async () => {
    // The platform name is left alone and appstoreflag is absent, which Vue turns into false, so
    // canInstall is what sends this case to the store.
    fake.runtime.canInstall = false
    offer({ version: '1.3.0', download: 'https://apps.example/app' })
    const { w, vm } = await checked()
    vm.upgrade_checked()
    await flushPromises()
    expect(fake.runtime.openStore).toHaveBeenCalledWith('https://apps.example/app')
    expect(downloads).toEqual([])
    expect(fake.runtime.install).not.toHaveBeenCalled()
    expect(toasts()).not.toContain('升级失败')
    w.unmount()
  })
})

describe('UpgradePrompt and a back step', () => {
  // Runs after the file's own beforeEach, so the stack starts on a fresh fake. The settings screen
  // lies above the entry screen, which gives a back step something to leave.
  beforeEach(() => {
    resetStack()
    startStack({ routes, entry: ENTRY_ROUTE, home: HOME_ROUTE, history: null, runtime: stackRuntime() })
    pushScreen('/pages/setting/setting')
  })
  afterEach(() => resetStack())

  // With mandatory 0 the dialog takes the back step: it closes and settings stays on top. With
  // mandatory 1 the dialog stays open and the step removes settings, leaving the entry route on
  // top.
  it.each([
    [
      'an offer that may be declined closes, as "以后再说", and the screen stays',
      0,
      false,
      'pages/setting/setting',
    ],
    ['a forced one stays, and the step goes to the screen', 1, true, ENTRY_ROUTE],
  ])('%s', async (_, mandatory, stays, onTop) => {
    offer({ version: '1.3.0', title: '新版本', content: '修复问题', mandatory, download: 'http://h/p.wgt' })
    const { vm } = await checked()
    expect(vm.state.dshow).toBe(true)
    pressBack()
    await flushPromises()
    expect(vm.state.dshow).toBe(stays)
    expect(topEntry()?.route.path).toBe(onTop)
  })
})
