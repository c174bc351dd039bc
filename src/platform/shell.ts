/** The phone shell's presence, in a module of its own so the page's start-up script can ask too. */
interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => unknown }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the page runs in the Capacitor shell: its bridge script is on the page before any of
 * ours, and the web view's own message channel to the shell (Android's, iOS's) is there from the
 * start, as Capacitor itself tells the platforms apart.
 */
export function inNativeShell(): boolean {
  const g = globalThis as ShellGlobals
  const bridge = g.Capacitor
  if (typeof bridge?.isNativePlatform === 'function') return bridge.isNativePlatform() === true
  return Boolean(g.androidBridge || g.webkit?.messageHandlers?.bridge)
}
