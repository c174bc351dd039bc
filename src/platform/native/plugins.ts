/**
 * The Capacitor plugins, each loaded on first use so that none of them is in the web build's first
 * JavaScript. Every loader caches its module promise.
 */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  // The promise is stored as soon as the first call begins loading, so calls that overlap share
  // one import instead of starting another.
  return () => (p ??= load())
}

/**
 * Each import names its package as a literal string, which lets a bundler split it into a chunk of
 * its own.
 */
export const preferences = lazy(() => import('@capacitor/preferences').then((m) => m.Preferences))
export const pushNotifications = lazy(() =>
  import('@capacitor/push-notifications').then((m) => m.PushNotifications),
)
export const sharePlugin = lazy(() => import('@capacitor/share').then((m) => m.Share))
export const appPlugin = lazy(() => import('@capacitor/app').then((m) => m.App))
export const appLauncher = lazy(() => import('@capacitor/app-launcher').then((m) => m.AppLauncher))
export const clipboardPlugin = lazy(() => import('@capacitor/clipboard').then((m) => m.Clipboard))
/**
 * The whole module is handed over, since cacheFolder needs Directory and Encoding beside
 * Filesystem.
 */
export const filesystem = lazy(() => import('@capacitor/filesystem'))
export const statusBar = lazy(() => import('@capacitor/status-bar'))
/**
 * NativeChrome calls this only when its name is 'android', so setting the bar on iOS does not load
 * it.
 */
export const edgeToEdge = lazy(() =>
  import('@capawesome/capacitor-android-edge-to-edge-support').then((m) => m.EdgeToEdge),
)
export const splashScreen = lazy(() => import('@capacitor/splash-screen').then((m) => m.SplashScreen))
export const screenOrientation = lazy(() =>
  import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation),
)
/**
 * Left whole because tap() takes ImpactStyle as well as Haptics.
 */
export const haptics = lazy(() => import('@capacitor/haptics'))
export const networkPlugin = lazy(() => import('@capacitor/network').then((m) => m.Network))
export const appleSignIn = lazy(() =>
  import('@capacitor-community/apple-sign-in').then((m) => m.SignInWithApple),
)
export const mediaPlugin = lazy(() => import('@capacitor-community/media').then((m) => m.Media))
export const textZoom = lazy(() => import('@capacitor/text-zoom').then((m) => m.TextZoom))
export const textToSpeech = lazy(() =>
  import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech),
)
