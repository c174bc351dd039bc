/**
 * Opening the share panels from any screen: each opening mounts its own panel over the page and
 * returns a handle; the panel is taken away once it has closed.
 */
import { createApp, h, ref, type App } from 'vue'
import type { ShareData, ShareTarget } from '@/core/share'
import { shareStore, type ShareHandle } from '@/core/stores'
import ArticleSharePanel from './ArticleSharePanel.vue'

export type { ShareHandle }

interface Mounted {
  handle: ShareHandle
}

function mount(
  card: boolean,
  data: ShareData,
  cb: (t: ShareTarget) => void,
  autoCloseMs: number,
  onGone: () => void,
): Mounted {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const panel = ref<{ close(): void } | null>(null)
  let open = true
  let timer: ReturnType<typeof setTimeout> | null = null
  let app: App | null = null
  const destroy = () => {
    if (timer) clearTimeout(timer)
    timer = null
    open = false
    app?.unmount()
    app = null
    host.remove()
    onGone()
  }
  app = createApp({
    render: () =>
      h(ArticleSharePanel, {
        ref: panel,
        data: { ...data },
        card,
        onChosen: (t: ShareTarget) => cb(t),
        onClosed: destroy,
      }),
  })
  app.mount(host)
  const handle: ShareHandle = {
    close() {
      if (!open) return
      if (timer) clearTimeout(timer)
      timer = null
      open = false
      // the panel slides away, then `closed` takes it off the page
      if (panel.value) panel.value.close()
      else destroy()
    },
    get open() {
      return open
    },
  }
  if (autoCloseMs > 0) timer = setTimeout(() => handle.close(), autoCloseMs)
  return { handle }
}

/**
 * Opens the share panel for `data`; `onChosen` gets the entry the user chose (the poster and report
 * entries, or a target once its share went through). `autoCloseMs` closes it after that time.
 */
export function openShare(
  data: ShareData,
  onChosen: (t: ShareTarget) => void,
  opts: { autoCloseMs?: number } = {},
): ShareHandle {
  const panels = shareStore()
  panels.panel?.close()
  const m: Mounted = mount(false, data, onChosen, opts.autoCloseMs ?? 0, () => {
    if (panels.panel === m.handle) panels.panel = null
  })
  panels.panel = m.handle
  return m.handle
}

export function closeShare(): void {
  shareStore().panel?.close()
}

/** Opens the card share panel for a picture; `onShared` runs when a share or save finished. */
export function openCardShare(data: ShareData, onShared: (t: ShareTarget) => void): ShareHandle {
  const panels = shareStore()
  panels.cardPanel?.close()
  const m: Mounted = mount(true, data, onShared, 0, () => {
    if (panels.cardPanel === m.handle) panels.cardPanel = null
  })
  panels.cardPanel = m.handle
  return m.handle
}

export function closeCardShare(): void {
  shareStore().cardPanel?.close()
}
