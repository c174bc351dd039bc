import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pushScreen, parseUrl } from '@/navigation'
import { settings } from '@/settings'
import { AppConfig, resetAppConfig } from '@/core/app-config'
import { ContentRouter } from '@/core/content-router'
import type { ActionRef } from '@/core/types'
import type { ShareProvider } from '@/platform/types'
import { fake, resetFakePlatform } from '../fake-platform'

vi.mock('@/platform', () => import('../fake-platform'))
vi.mock('@/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/navigation')>()),
  pushScreen: vi.fn(() => true),
}))

const opened = vi.mocked(pushScreen)

function lastOpened() {
  expect(opened).toHaveBeenCalledTimes(1)
  return parseUrl(opened.mock.calls[0][0])
}

const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  resetFakePlatform()
  resetAppConfig()
  opened.mockClear()
})

describe('redirect_to opens the screen of each action type', () => {
  const cases: {
    name: string
    ref: ActionRef
    newstype?: number
    route: string
    query: Record<string, string>
  }[] = [
    {
      name: 'article 12',
      ref: { actiontype: 12, contentid: 5, type: '0' },
      route: 'pages/article/detail',
      query: { id: '5', type: '0', actiontype: '12', newstype: '' },
    },
    {
      name: 'article "12" as text',
      ref: { actiontype: '12', contentid: '5', type: '1' },
      route: 'pages/article/detail',
      query: { id: '5', type: '1', actiontype: '12', newstype: '' },
    },
    {
      name: 'article 40 with newstype 1',
      ref: { actiontype: 40, contentid: 8, type: '0' },
      newstype: 1,
      route: 'pages/article/detail',
      query: { id: '8', type: '0', actiontype: '40', newstype: '1' },
    },
    {
      name: 'article without a type',
      ref: { actiontype: 12, contentid: 5 },
      route: 'pages/article/detail',
      query: { id: '5', type: '', actiontype: '12', newstype: '' },
    },
    {
      name: 'video 13',
      ref: { actiontype: 13, contentid: 3 },
      route: 'pages/tabbar/video/detail_n',
      query: { id: '3' },
    },
    {
      name: 'image set 14',
      ref: { actiontype: '14', contentid: 4, type: '2' },
      newstype: 2,
      route: 'pages/article/imagedetail',
      query: { id: '4', type: '2', actiontype: '14' },
    },
    {
      name: 'special topic 5',
      ref: { actiontype: 5, contentid: 6 },
      route: 'pages/article/special_detail',
      query: { id: '6' },
    },
    {
      name: 'forum board 7',
      ref: { actiontype: '7', contentid: 362 },
      route: 'pages/article/form_detail',
      query: { id: '362' },
    },
    {
      name: 'thread "20"',
      ref: { actiontype: '20', contentid: 9 },
      route: 'pages/article/bbsdetail',
      query: { id: '9' },
    },
    {
      name: 'thread 20',
      ref: { actiontype: 20, contentid: '9' },
      route: 'pages/article/bbsdetail',
      query: { id: '9' },
    },
    {
      name: 'web link 23',
      ref: { actiontype: 23, url: 'https://x.test/a?b=1', title: 'T', image: 'I' },
      route: 'pages/web/web',
      query: { type: '2', title: 'T', image: 'I', url: 'https://x.test/a?b=1' },
    },
    {
      name: 'a title with "&" and "#" arrives whole',
      ref: {
        actiontype: 23,
        url: 'https://x.test/',
        title: '城市&乡村 #1 =好',
        image: 'https://i.test/a.png?x=1&y=2',
      },
      route: 'pages/web/web',
      query: {
        type: '2',
        title: '城市&乡村 #1 =好',
        image: 'https://i.test/a.png?x=1&y=2',
        url: 'https://x.test/',
      },
    },
  ]
  it.each(cases)('$name', ({ ref, newstype, route, query }) => {
    ContentRouter.redirect_to(ref, newstype)
    const got = lastOpened()
    expect(got.route).toBe(route)
    expect(got.query).toEqual(query)
  })

  it("puts a web address into the web screen's own query, whole, and leaves it in AppConfig", () => {
    ContentRouter.redirect_to({ actiontype: 23, url: 'https://x.test/p?q=1&r=2#h', title: 'T' })
    expect(lastOpened().query.url).toBe('https://x.test/p?q=1&r=2#h')
    expect(AppConfig.weburl).toBe('https://x.test/p?q=1&r=2#h')
  })
})

describe('web links opened one after the other', () => {
  it('each web screen keeps the address it was opened with', async () => {
    const real = await vi.importActual<typeof import('@/navigation')>('@/navigation')
    const { ENTRY_ROUTE, HOME_ROUTE, routes } = await import('@/routes')
    real.startStack({ routes, entry: ENTRY_ROUTE, home: HOME_ROUTE })
    opened.mockImplementation(real.pushScreen)
    try {
      // the second tap comes before the first web screen has even loaded
      ContentRouter.redirect_to({ actiontype: 23, url: 'https://a.test/1', title: 'A' })
      ContentRouter.redirect_to({ actiontype: '23', url: 'https://b.test/2', title: 'B' })
      const web = real.screensOnStack().filter((e) => e.route.path === 'pages/web/web')
      expect(web.map((e) => [e.query.title, e.query.url])).toEqual([
        ['A', 'https://a.test/1'],
        ['B', 'https://b.test/2'],
      ])
      expect(AppConfig.weburl).toBe('https://b.test/2')
    } finally {
      real.resetStack()
    }
  })
})

describe('redirect_to opens nothing', () => {
  const cases: { name: string; ref: unknown }[] = [
    { name: 'action type 99', ref: { actiontype: 99, contentid: 1 } },
    { name: 'no action type', ref: { contentid: 1 } },
    { name: 'a non-numeric action type', ref: { actiontype: 'abc', contentid: 1 } },
    { name: 'no ref at all', ref: null },
    { name: 'a ref that is no record', ref: 'x' },
  ]
  it.each(cases)('$name', async ({ ref }) => {
    ContentRouter.redirect_to(ref as ActionRef)
    await settle()
    expect(opened).not.toHaveBeenCalled()
    expect(fake.ui.toast).not.toHaveBeenCalled()
    expect(fake.share.launchMiniProgram).not.toHaveBeenCalled()
  })
})

describe('mini program 22', () => {
  const ref = { actiontype: 22, contentid: 'gh_abc', url: 'pages/index?x=1' }
  const cases: {
    name: string
    installed: () => Promise<boolean>
    providers: ShareProvider[]
    toast: boolean
    launched: boolean
  }[] = [
    {
      name: 'WeChat missing: toast',
      installed: async () => false,
      providers: ['weixin'],
      toast: true,
      launched: false,
    },
    {
      name: 'installed check unavailable: toast',
      installed: async () => Promise.reject(new Error('no')),
      providers: ['weixin'],
      toast: true,
      launched: false,
    },
    {
      name: 'no WeChat share service: nothing',
      installed: async () => true,
      providers: ['qq'],
      toast: false,
      launched: false,
    },
    {
      name: 'WeChat installed: launches',
      installed: async () => true,
      providers: ['qq', 'weixin'],
      toast: false,
      launched: true,
    },
  ]
  it.each(cases)('$name', async ({ installed, providers, toast, launched }) => {
    fake.share.isAppInstalled.mockImplementation(installed)
    fake.share.providers.mockImplementation(async () => providers)
    ContentRouter.redirect_to(ref)
    await settle()
    expect(fake.share.isAppInstalled).toHaveBeenCalledWith({
      pname: 'com.tencent.mm',
      action: 'weixin://',
    })
    if (toast) expect(fake.ui.toast).toHaveBeenCalledWith('请先安装微信')
    else expect(fake.ui.toast).not.toHaveBeenCalled()
    if (launched) {
      expect(fake.share.launchMiniProgram).toHaveBeenCalledWith({
        id: 'gh_abc',
        path: 'pages/index?x=1',
        type: 0,
        webUrl: settings.miniProgramWebUrl,
      })
    } else {
      expect(fake.share.launchMiniProgram).not.toHaveBeenCalled()
    }
    expect(opened).not.toHaveBeenCalled()
  })

  it('a failed launch is not reported', async () => {
    fake.share.isAppInstalled.mockImplementation(async () => true)
    fake.share.launchMiniProgram.mockImplementationOnce(async () => Promise.reject(new Error('denied')))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ContentRouter.redirect_to(ref)
    await settle()
    expect(fake.ui.toast).not.toHaveBeenCalled()
    expect(fake.ui.alert).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
