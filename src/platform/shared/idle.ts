/**
 * Runs `run` once the page has loaded and is idle: work the first screen does not need (the
 * offline worker, the push stream) then never competes with its paint.
 */
export function whenIdle(run: () => void): void {
  if (typeof window === 'undefined') return
  const idle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(() => run()) : setTimeout(run, 1000)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
