/**
 * What a screen hands to the share panels, the checks each share kind needs, the card share
 * targets and the share step itself. The panels (components/article) only draw and call these.
 */
import { platform } from '@/platform'
import type { ShareProvider, ShareRequest } from '@/platform/types'
import { SHARE_KIND, type ShareKind } from './protocol'

export interface ShareData {
  /** A `SHARE_KIND`; when absent the chosen target's own kind is used. */
  type?: number
  shareUrl?: string
  shareTitle?: string
  shareContent?: string
  shareImg?: string
  mediaUrl?: string
  appId?: string
  appPath?: string
  appWebUrl?: string
  appType?: number
  /** 1: the share panel also offers the poster entry ("haibao"). */
  isHaiBao?: number
  /** 1: the share panel also offers the report entry ("report"). */
  isreport?: number
}

/** A provider the panels hand back to the screen instead of sharing. */
export type PanelProvider = ShareProvider | 'haibao' | 'report' | 'save'

export interface ShareTarget {
  text: string
  /** An icon name of the panel, or a picture address. */
  icon: string
  provider: PanelProvider
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  type: ShareKind
}

export const MISSING = {
  description: '缺失分享的描述',
  image: '缺失分享的图片',
  media: '缺失分享的音视频地址',
  miniProgram: '缺失分享小程序的参数',
} as const

/** The kinds that carry a description, a picture, a media address. */
const WITH_DESCRIPTION: readonly number[] = [
  SHARE_KIND.webPage,
  SHARE_KIND.text,
  SHARE_KIND.music,
  SHARE_KIND.video,
]
const WITH_IMAGE: readonly number[] = [SHARE_KIND.webPage, SHARE_KIND.image, SHARE_KIND.miniProgram]
const WITH_MEDIA: readonly number[] = [SHARE_KIND.music, SHARE_KIND.video]

function has(v: unknown): boolean {
  return typeof v === 'string' ? v.trim() !== '' : v !== undefined && v !== null
}

/**
 * The toast for the first value kind `kind` lacks, checked in the order description, image,
 * media, mini program; null when nothing is missing.
 */
export function missingShareValue(d: ShareData, kind: number): string | null {
  if (WITH_DESCRIPTION.includes(kind) && !has(d.shareContent)) return MISSING.description
  if (WITH_IMAGE.includes(kind) && !has(d.shareImg)) return MISSING.image
  if (WITH_MEDIA.includes(kind) && !has(d.mediaUrl)) return MISSING.media
  if (kind === SHARE_KIND.miniProgram && !(has(d.appId) && has(d.appPath) && has(d.appWebUrl)))
    return MISSING.miniProgram
  return null
}

/** The share request for target `t`, or the toast that stops it. */
export function buildShareRequest(
  d: ShareData,
  t: ShareTarget,
): { ok: true; request: ShareRequest } | { ok: false; toast: string } {
  const kind = typeof d.type === 'number' ? d.type : t.type
  const missing = missingShareValue(d, kind)
  if (missing) return { ok: false, toast: missing }
  const request: ShareRequest = { provider: t.provider as ShareProvider, type: kind }
  if (has(d.shareTitle)) request.title = d.shareTitle
  if (has(d.shareUrl)) request.href = d.shareUrl
  if (WITH_DESCRIPTION.includes(kind)) request.summary = d.shareContent
  if (WITH_IMAGE.includes(kind)) request.imageUrl = d.shareImg
  if (WITH_MEDIA.includes(kind)) request.mediaUrl = d.mediaUrl
  if (kind === SHARE_KIND.miniProgram) {
    request.miniProgram = { id: d.appId!, path: d.appPath!, webUrl: d.appWebUrl! }
    if (typeof d.appType === 'number') request.miniProgram.type = d.appType
  }
  if (t.scene) request.scene = t.scene
  return { ok: true, request }
}

/**
 * Shares `d` to target `t` through the platform. A missing value shows its toast; a failed share
 * (the user cancelled in the other app) shows nothing. Resolves whether the share went through.
 */
export async function shareTo(d: ShareData, t: ShareTarget): Promise<boolean> {
  const built = buildShareRequest(d, t)
  if (!built.ok) {
    platform.ui.toast(built.toast, { icon: 'none' })
    return false
  }
  try {
    await platform.share.share(built.request)
    return true
  } catch {
    return false
  }
}

/** WeChat friends and moments, the first entries of both panels when WeChat is offered. */
function wechatTargets(): ShareTarget[] {
  return [
    {
      text: '微信好友',
      icon: 'wechat',
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: SHARE_KIND.webPage,
    },
    {
      text: '朋友圈',
      icon: 'wechat-moments',
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: SHARE_KIND.webPage,
    },
  ]
}

/** The card share targets, in order, for the share services a device offers. */
export function cardShareTargets(providers: readonly string[]): ShareTarget[] {
  const out: ShareTarget[] = []
  if (providers.includes('weixin')) out.push(...wechatTargets())
  if (providers.includes('qq')) out.push({ text: 'QQ', icon: 'qq', provider: 'qq', type: SHARE_KIND.text })
  return out
}

/**
 * The share panel's targets: the chat and social services the device offers, what a browser can
 * do (its system share sheet, copying the link), then the poster and report entries when asked.
 */
export function sharePanelTargets(d: ShareData, providers: readonly string[]): ShareTarget[] {
  const out: ShareTarget[] = []
  if (providers.includes('weixin')) {
    out.push(...wechatTargets())
    if (has(d.appId) && has(d.appPath)) {
      out.push({
        text: '小程序',
        icon: 'wechat',
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: SHARE_KIND.miniProgram,
      })
    }
  }
  if (providers.includes('qq')) out.push({ text: 'QQ', icon: 'qq', provider: 'qq', type: SHARE_KIND.webPage })
  if (providers.includes('system'))
    out.push({ text: '系统分享', icon: 'link', provider: 'system', type: SHARE_KIND.webPage })
  if (has(d.shareUrl))
    out.push({ text: '复制链接', icon: 'link', provider: 'copy', type: SHARE_KIND.webPage })
  if (d.isHaiBao === 1)
    out.push({ text: '生成海报', icon: 'poster', provider: 'haibao', type: SHARE_KIND.image })
  if (d.isreport === 1)
    out.push({ text: '举报', icon: 'report', provider: 'report', type: SHARE_KIND.webPage })
  return out
}

let providers: Promise<ShareProvider[]> | null = null

/** The device's share services, asked once per run. */
export function shareProviders(): Promise<ShareProvider[]> {
  providers ??= platform.share.providers().catch(() => [] as ShareProvider[])
  return providers
}

/** What an article's share poster is drawn from. */
export interface PosterInputs {
  /** The canvas id the caller names the poster by (the card page passes the article id). */
  canvasId: string
  imgSrc: string
  qrSrc: string
  /** What the QR code encodes when there is no QR picture. */
  qrData: string
  title: string
  des: string
  date: string
}

export interface PosterResultLike {
  tempFilePath: string
  errMsg?: string
}
