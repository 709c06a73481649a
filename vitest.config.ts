import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      // Development backends for the client tests that talk to a real one.
      globalSetup: ['src/test_support/backend_global_setup.ts'],
      restoreMocks: true,
      // Vant's style entries import raw CSS, which only the bundler can load.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
