import type { CapacitorConfig } from '@capacitor/cli'

// Set when syncing (`CAP_SERVER_URL=http://<this machine>:8080 npm run cap:sync`), the shells load the
// client from a running demo server instead of their copy, so its APIs are on the page's own origin.
const serverUrl = process.env.CAP_SERVER_URL

const config: CapacitorConfig = {
  appId: 'com.kestrin.larkpost',
  appName: 'Larkpost',
  webDir: 'dist',
  ...(serverUrl ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http:') } } : {}),
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
