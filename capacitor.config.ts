// The Android shell around the same web build (see docs/native.md). The web files are the
// shell's own build in dist-native/, made by `npm run build:native` with a backend set.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvel.driver',
  appName: 'Korvel代驾',
  webDir: 'dist-native',
  // The page stays on https://localhost: a secure context, and the origin the backend's
  // CORS answers must allow.
  server: { androidScheme: 'https' },
  plugins: {
    // The shell closes the launch image itself once the first screen is in the page.
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_offer' },
  },
}

export default config
