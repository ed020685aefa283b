import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

process.env.TZ = "Asia/Shanghai"

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 15000,
    // the route table is bound as main.ts binds it in the app
    setupFiles: ['src/testSetup.ts'],
    // Vant ships CSS imports that Node cannot load on its own
    server: { deps: { inline: ['vant'] } },
  },
}))
