/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capawesome/capacitor-android-edge-to-edge-support" />
import type { CapacitorConfig } from '@capacitor/cli'

// Set when syncing (`CAP_SERVER_URL=http://<this machine>:8080 npm run cap:sync`), the shells load the
// client from a running demo server instead of their copy, so its APIs are on the page's own origin.
const serverUrl = process.env.CAP_SERVER_URL
// A shell carrying its own copy talks to VITE_HOST; a plain-http one (a demo server on the local
// network) is served from http://localhost on Android, so its requests are no blocked mixed content.
const plainHost = !serverUrl && /^http:/i.test(process.env.VITE_HOST ?? '')

const SKIN_COLOUR = '#147cb6'

const config: CapacitorConfig = {
  appId: 'com.kestrin.larkpost',
  appName: 'Larkpost',
  // written by `npm run cap:sync`, apart from the demo server's dist/
  webDir: 'dist-shell',
  backgroundColor: '#ffffff',
  ...(serverUrl
    ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http:') } }
    : plainHost
      ? { server: { androidScheme: 'http' } }
      : {}),
  android: {
    // the edge-to-edge plugin keeps the web view between the system bars and above the keyboard
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: {
    // the page runs under the status bar and lays itself out with env(safe-area-inset-*)
    contentInset: 'never',
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // the launch picture stays until the first screen is drawn, so no blank web view shows
    SplashScreen: { launchAutoHide: false, backgroundColor: SKIN_COLOUR, showSpinner: false },
    EdgeToEdge: { backgroundColor: SKIN_COLOUR },
  },
}

export default config
