import type { CapacitorConfig } from '@capacitor/cli'
import { identity } from './identity'

const config: CapacitorConfig = {
  appId: identity.appId,
  appName: identity.appName,
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
    // The shell's web view shows the app alone; outside pages open in the in-app browser.
    allowNavigation: [],
  },
  // Web debugging stays Capacitor's default: on in debug builds, off in release.
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Training reminders: the status bar icon (a white silhouette) and the app's green.
    LocalNotifications: { smallIcon: 'ic_stat_reminder', iconColor: '#00AE67' },
  },
}

export default config
