/*
 * Follows share data from the check for missing values to the call of the platform's share
 * service. The kind of share decides which fields are required, and it comes from the data or,
 * failing that, from the chosen target. A missing value ends in a toast and a failing service in
 * silence, and both make shareTo resolve to false. The platform is a fake whose recorded calls are
 * reset before each test that shares something.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('../fake-platform'))

import { fake, resetFakePlatform } from '../fake-platform'

import {
  buildShareRequest,
  cardShareTargets,
  missingShareValue,
  shareTo,
  type ShareData,
  type ShareTarget,
} from '@/core/share'

/**
 * Has every value that the checks ask for but no type, so tests choose the kind through an
 * argument, a target or an added type.
 */
const full: ShareData = {
  shareUrl: 'https://k.test/a/1',
  shareTitle: '标题',
  shareContent: '描述',
  shareImg: 'https://k.test/a.jpg',
  mediaUrl: 'https://k.test/a.mp3',
  appId: 'gh_1',
  appPath: 'pages/article/detail',
  appWebUrl: 'https://k.test/',
}
const without = (...keys: (keyof ShareData)[]): ShareData => {
  // The copy matters: deleting from the shared object would strip the values for all later tests.
  const d = { ...full }
  for (const k of keys) delete d[k]
  return d
}

describe('ShareData checks', () => {
  // Null means nothing required is missing. Where two values are missing, the rows fix which is
  // reported: the description before the picture or media address, and the picture before the mini
  // program values.
  it.each<[number, (keyof ShareData)[], string | null]>([
    [0, [], null],
    [0, ['shareContent'], '缺失分享的描述'],
    [0, ['shareContent', 'shareImg'], '缺失分享的描述'],
    [0, ['shareImg'], '缺失分享的图片'],
    [1, ['shareImg', 'mediaUrl'], null],
    [1, ['shareContent'], '缺失分享的描述'],
    [2, ['shareContent'], null],
    [2, ['shareImg'], '缺失分享的图片'],
    [3, ['mediaUrl'], '缺失分享的音视频地址'],
    [3, ['mediaUrl', 'shareContent'], '缺失分享的描述'],
    [4, ['mediaUrl'], '缺失分享的音视频地址'],
    [4, ['shareImg'], null],
    [5, ['appWebUrl'], '缺失分享小程序的参数'],
    [5, ['appId'], '缺失分享小程序的参数'],
    [5, ['shareImg', 'appPath'], '缺失分享的图片'],
    [5, ['shareContent', 'mediaUrl'], null],
  ])('kind %i without %j: %s', (kind, keys, toastText) => {
    expect(missingShareValue(without(...keys), kind)).toBe(toastText)
  })

  it('treats blank text as missing', () => {
    expect(missingShareValue({ ...full, shareContent: '  ' }, 1)).toBe('缺失分享的描述')
  })
})

describe('share to a target', () => {
  // Unpacking relies on the order of the list: weixin gives two targets, friends and then Moments,
  // and qq follows.
  const [friends, moments, qq] = cardShareTargets(['weixin', 'qq'])
  beforeEach(() => {
    resetFakePlatform()
  })

  it('lists the card targets the device offers, in order', () => {
    expect(cardShareTargets(['weixin', 'qq']).map((t) => t.text)).toEqual(['微信好友', '朋友圈', 'QQ'])
    expect(cardShareTargets(['qq']).map((t) => t.text)).toEqual(['QQ'])
    // Offered services without a card target are left out, so the list can be empty.
    expect(cardShareTargets(['system', 'copy'])).toEqual([])
  })

  it('sends a poster to Moments with the timeline scene and the image', async () => {
    fake.share.share.mockResolvedValue()
    // No title or description is passed, which kind 2 accepts as long as there is a picture.
    const ok = await shareTo(
      { type: 2, shareUrl: full.shareUrl, shareImg: 'data:image/png;base64,AAA' },
      moments,
    )
    expect(ok).toBe(true)
    expect(fake.share.share).toHaveBeenCalledWith(
      expect.objectContaining({
        provider: 'weixin',
        type: 2,
        scene: 'WXSceneTimeline',
        imageUrl: 'data:image/png;base64,AAA',
      }),
    )
  })

  it('uses the target kind when the data has none', () => {
    // The data names no type, so the request takes type 1 from the QQ target, and the removed
    // media address is not asked for.
    const built = buildShareRequest(without('mediaUrl'), qq as ShareTarget)
    expect(built).toMatchObject({
      ok: true,
      request: { provider: 'qq', type: 1, summary: '描述', title: '标题' },
    })
  })

  it('stops with the first toast and shares nothing', async () => {
    // Two values are missing, but only the description is reported, in a single toast.
    const ok = await shareTo(without('shareContent', 'shareImg'), friends)
    expect(ok).toBe(false)
    expect(fake.ui.toast).toHaveBeenCalledTimes(1)
    expect(fake.ui.toast).toHaveBeenCalledWith('缺失分享的描述', { icon: 'none' })
    expect(fake.share.share).not.toHaveBeenCalled()
  })

  it('shows nothing when the share service fails', async () => {
    fake.share.share.mockRejectedValue(new Error('cancelled'))
    // The rejection is caught inside shareTo and turned into false. A user who cancels ends up
    // here too, and gets no message.
    expect(await shareTo(full, friends)).toBe(false)
    expect(fake.ui.toast).not.toHaveBeenCalled()
  })

  it('passes the mini program values for kind 5', () => {
    // The two types are separate: 5 is the kind of share, while appType 2 is passed on inside
    // miniProgram.
    const built = buildShareRequest({ ...full, type: 5, appType: 2 }, friends)
    expect(built).toMatchObject({
      ok: true,
      request: {
        miniProgram: { id: 'gh_1', path: 'pages/article/detail', webUrl: 'https://k.test/', type: 2 },
      },
    })
  })
})
