/** Turns an `ActionRef` into the screen that shows its content, or a WeChat mini-program launch. */
import { platform } from '@/platform'
import { buildUrl, pushScreen } from '@/navigation'
import { settings } from '@/settings'
import { isRec, num, str } from './guard'
import { ACTION_TYPE } from './protocol'
import { useHandOverStore } from './stores'
import type { ActionRef } from './types'

function open(route: string, query: Record<string, unknown>): void {
  try {
    pushScreen(buildUrl(route, query))
  } catch (e) {
    console.error(e)
  }
}

async function launchMiniProgram(ref: ActionRef): Promise<void> {
  let installed = false
  try {
    installed = await platform.share.isAppInstalled({ pname: 'com.tencent.mm', action: 'weixin://' })
  } catch {
    installed = false
  }
  if (!installed) {
    platform.ui.toast('请先安装微信')
    return
  }
  const providers = await platform.share.providers()
  if (!Array.isArray(providers) || !providers.includes('weixin')) return
  await platform.share.launchMiniProgram({
    id: str(ref.contentid),
    path: str(ref.url),
    type: 0,
    webUrl: settings.miniProgramWebUrl,
  })
}

/**
 * Opens what `ref` points to. `newstype` reaches the article screen only (1 opens its comment
 * composer, 2 its share panel); when none is given it travels as "".
 */
function redirect_to(ref: ActionRef | null | undefined, newstype?: number | string): void {
  if (!isRec(ref)) return
  const id = str(ref.contentid)
  const type = str(ref.type)
  switch (num(ref.actiontype, NaN)) {
    case ACTION_TYPE.article:
    case ACTION_TYPE.articleAlt:
      open('pages/article/detail', { id, type, actiontype: num(ref.actiontype), newstype: str(newstype) })
      break
    case ACTION_TYPE.video:
      open('pages/tabbar/video/detail_n', { id })
      break
    case ACTION_TYPE.imageSet:
      open('pages/article/imagedetail', { id, type, actiontype: ACTION_TYPE.imageSet })
      break
    case ACTION_TYPE.specialTopic:
      open('pages/article/special_detail', { id })
      break
    case ACTION_TYPE.forumBoard:
      open('pages/article/form_detail', { id })
      break
    case ACTION_TYPE.forumThread:
      open('pages/article/bbsdetail', { id })
      break
    case ACTION_TYPE.webLink: {
      // the address travels in the web screen's own query, so a reload shows it again and a second
      // link opened before the first screen has loaded does not change what it shows
      const url = str(ref.url)
      useHandOverStore().weburl = url
      open('pages/web/web', { type: 2, title: str(ref.title), image: str(ref.image), url })
      break
    }
    case ACTION_TYPE.miniProgram:
      launchMiniProgram(ref).catch((e) => console.warn('mini program launch failed', e))
      break
    default:
      break
  }
}

export const ContentRouter = { redirect_to }
