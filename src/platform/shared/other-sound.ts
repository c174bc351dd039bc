/**
 * Calls `cb` when a video or audio element of the page starts playing. Media events do not bubble,
 * so the document hears them on their way down.
 */
export function onMediaPlay(cb: () => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const played = (e: Event) => {
    if (e.target instanceof HTMLMediaElement) cb()
  }
  document.addEventListener('play', played, true)
  return () => document.removeEventListener('play', played, true)
}
