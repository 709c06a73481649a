import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appIcons, compileStartEagerly, entryAfterFirstPaint, inlineLaunchIcon } from './scripts/vite_plugins.ts'

export default defineConfig({
  plugins: [appIcons(), vue(), inlineLaunchIcon(), entryAfterFirstPaint(), compileStartEagerly()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Every component is written with setup(); without the options API Vue's runtime is smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    // The splash chunk must stay small; every other screen is split off on its own.
    chunkSizeWarningLimit: 300,
    // The WebView and every browser the app runs in have modulepreload; the polyfill is dead weight.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 8787, strictPort: true },
})
