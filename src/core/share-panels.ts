/**
 * The share panels over the page, as requests that the shell's panel host draws: any screen or
 * component opens one here and holds a handle; the host takes the panel off the page once it has
 * slid away. One panel of each kind is open at a time: opening another closes the one before.
 */
import { shallowReactive } from 'vue'
import type { ShareData, ShareTarget } from './share'
import { useShareStore, type SharePanelRequest, type ShareHandle } from './stores'

export type { SharePanelRequest, ShareHandle }

function open(
  card: boolean,
  data: ShareData,
  onChosen: (t: ShareTarget) => void,
  autoCloseMs: number,
): ShareHandle {
  const store = useShareStore()
  const slot = card ? 'cardPanel' : 'panel'
  store[slot]?.close()
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  // only `open` changes: the host follows it, the data stays as it was handed over
  const request = shallowReactive<SharePanelRequest>({
    key: store.nextKey(),
    card,
    data: { ...data },
    onChosen,
    open: true,
    stop,
  })
  store.requests.push(request)
  const handle: ShareHandle = {
    close() {
      stop()
      request.open = false
    },
    get open() {
      return request.open
    },
  }
  store[slot] = handle
  if (autoCloseMs > 0) timer = setTimeout(() => handle.close(), autoCloseMs)
  return handle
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
  return open(false, data, onChosen, opts.autoCloseMs ?? 0)
}

export function closeShare(): void {
  useShareStore().panel?.close()
}

/** Opens the card share panel for a picture; `onShared` runs when a share or save finished. */
export function openCardShare(data: ShareData, onShared: (t: ShareTarget) => void): ShareHandle {
  return open(true, data, onShared, 0)
}

export function closeCardShare(): void {
  useShareStore().cardPanel?.close()
}

/** The host took a panel off the page: it slid away, or it could not be drawn. */
export function sharePanelGone(key: number): void {
  const store = useShareStore()
  const i = store.requests.findIndex((r) => r.key === key)
  if (i < 0) return
  const [gone] = store.requests.splice(i, 1)
  gone.stop()
  gone.open = false
}
