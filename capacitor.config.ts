/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli'
import { loadEnv } from 'vite'

// The package name and display name live in .env with every other build setting (app/build.gradle
// reads the same file for the version).
const env = loadEnv('production', process.cwd(), 'VITE_')

const config: CapacitorConfig = {
  appId: env.VITE_PACKAGE_NAME ?? 'com.quellon.app',
  appName: env.VITE_APP_NAME ?? 'Quellon',
  webDir: 'dist',
  plugins: {
    // The web view stays below the status bar (older WebViews report no safe-area insets); the
    // first screen is the splash, whose bar has light icons on the theme colour.
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#165DFF',
    },
    // The expiry reminders: a white status-bar icon of their own (res/drawable), tinted in the
    // theme colour; without one Android would show the launcher picture as a white square.
    LocalNotifications: {
      smallIcon: 'ic_stat_reminder',
      iconColor: '#165DFF',
    },
  },
}

export default config
