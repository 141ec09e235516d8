import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.sowlark.app',
  appName: 'Sowlark',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: { SplashScreen: { launchAutoHide: false } },
}

export default config
