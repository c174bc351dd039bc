/**
 * The upgrade check a screen runs and its `UpgradePrompt` draws: ask the version service whether
 * a newer resource package exists, and download, install and restart on the user's word. It
 * needs no component around it, so the home tab can load it (and the prompt) once it has drawn.
 */
import { reactive } from 'vue'
import { versionOffer } from '@/data/app/version'
import { createLoads } from '@/data/load'
import { platform } from '@/platform'
import type { DownloadTask } from '@/platform/types'
import { settings } from '@/settings'

export interface UpgradeOptions {
  /** The version check's address. */
  updateurl: string
  /** The installed version assumed until a check has read the real one. */
  oldversion?: string
  /** On iOS, open the store link instead of downloading. */
  appstoreflag?: boolean
  /** Check at once. */
  autocheckupdate?: boolean
  /** The server offers nothing newer than `version` ("showupdateTips"). */
  onNothingNewer?: (version: string) => void
}

/**
 * Whether `installed` is older than `offered`. Versions are compared part by part, numbers as
 * numbers: a plain text comparison would offer 1.9.0 to a 1.10.0 install and hide 1.10.0 from 1.9.0.
 * Parts that are not numbers are compared as text; a missing part counts as 0.
 */
export function isOlderVersion(installed: string, offered: string): boolean {
  const a = installed.trim().split(/[.\-_]/)
  const b = offered.trim().split(/[.\-_]/)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? '0'
    const y = b[i] ?? '0'
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      if (Number(x) !== Number(y)) return Number(x) < Number(y)
    } else if (x !== y) {
      return x < y
    }
  }
  return false
}

/** A download's failure as the platform gave it: an error, or an outcome with its `errMsg`. */
function failureText(e: unknown): string {
  if (e instanceof Error) return e.message
  const m = typeof e === 'object' && e !== null ? (e as { errMsg?: unknown }).errMsg : undefined
  return typeof m === 'string' && m !== '' ? m : String(e)
}

export function useUpgrade(opts: UpgradeOptions) {
  const state = reactive({
    dshow: false,
    update_flag: false,
    update_process: 0,
    update_title: '',
    update_content: '',
    updated2version: '',
    forceupgrade: false,
    version_url: '',
    wgt_url: '',
    wgt_flag: 0,
    currentversion: '',
    versionname: '',
    versioncode: '',
  })
  let task: DownloadTask | null = null
  const loads = createLoads()

  async function check_update(): Promise<void> {
    let installed = opts.oldversion ?? ''
    try {
      const v = await platform.runtime.version()
      state.currentversion = v.version ?? ''
      state.versionname = v.name ?? ''
      state.versioncode = v.build ?? ''
      if (state.currentversion) installed = state.currentversion
    } catch {
      // no runtime information: the version given by the screen stands
    }
    platform.ui.showLoading('')
    const ask = {
      installed,
      name: state.versionname,
      code: state.versioncode,
      transid: settings.transid,
      sign: settings.sign,
      platform: platform.system().platform,
    }
    // only the loading toast is this check's: a pull-down of the screen beneath is left running
    const out = await loads.run(versionOffer(opts.updateurl, ask), { indicators: false })
    platform.ui.hideLoading()
    // no reply: nothing is shown
    if (!out || out.status === 'failed') return
    if (out.status === 'refused') {
      platform.ui.toast(`请求升级出错：${out.message}`, { icon: 'none' })
      return
    }
    const offer = out.value
    if (offer.version !== '' && isOlderVersion(installed, offer.version)) {
      state.update_title = offer.title
      state.update_content = offer.content
      state.forceupgrade = offer.mandatory
      state.version_url = offer.download
      state.wgt_url = state.version_url
      state.updated2version = offer.version
      state.update_process = 0
      state.update_flag = false
      state.dshow = true
    } else {
      opts.onNothingNewer?.(installed)
    }
  }

  function upgrade_checked(): void {
    if (state.update_flag) return
    state.update_flag = true
    // a shell cannot install a package: its reader goes to the store as an iOS one with the flag does
    if (!platform.runtime.canInstall || (platform.name === 'ios' && opts.appstoreflag)) {
      state.dshow = false
      void platform.runtime.openStore(state.version_url).catch(() => {
        platform.ui.toast('打开appstore失败', { icon: 'none' })
      })
      return
    }
    const url = state.wgt_flag === 1 ? state.wgt_url : state.version_url
    let t: DownloadTask
    try {
      t = platform.http.download(url)
    } catch (e) {
      fail(e)
      return
    }
    task = t
    state.update_process = 0
    t.onProgressUpdate((p) => {
      if (task !== t) return
      const pct = Number(p.progress)
      // a platform that cannot tell the total reports an endless percentage: the bar shows full
      if (pct === Infinity) state.update_process = 100
      else if (Number.isFinite(pct)) state.update_process = Math.min(100, Math.max(0, Math.round(pct)))
    })
    t.result.then(
      async (res) => {
        if (task !== t) return // stopped by the user
        task = null
        if (res.statusCode !== 200) {
          platform.ui.toast('下载失败，网络错误', { icon: 'none' })
          return
        }
        try {
          await platform.runtime.install(res.tempFilePath)
          platform.runtime.restart()
        } catch {
          platform.ui.toast('升级失败', { icon: 'none' })
        }
      },
      (e: unknown) => {
        if (task !== t) return
        task = null
        fail(e)
      },
    )
  }

  function fail(e: unknown): void {
    platform.ui.toast(`下载失败:${failureText(e)}`, { icon: 'none' })
    state.update_flag = false
  }

  function upgrade_cancel(): void {
    upgrade_break()
    state.dshow = false
  }

  function upgrade_break(): void {
    const t = task
    task = null
    if (t) {
      try {
        t.abort()
      } catch {
        /* already finished */
      }
    }
    state.update_flag = false
    state.update_process = 0
  }

  if (opts.autocheckupdate) void check_update()

  return { state, check_update, upgrade_checked, upgrade_cancel, upgrade_break }
}

export type Upgrade = ReturnType<typeof useUpgrade>
