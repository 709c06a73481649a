import type { CapacitorConfig } from '@capacitor/cli'
import { loadEnv } from 'vite'

// The package name lives in .env with every other build setting.
const env = loadEnv('production', process.cwd(), 'VITE_')

const config: CapacitorConfig = {
  appId: env.VITE_PACKAGE_NAME ?? 'com.quellon.app',
  appName: 'Quellon',
  webDir: 'dist',
}

export default config
