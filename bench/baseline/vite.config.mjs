// A stock Vue 3 + Vant set-up, as the two projects' guides show it: vue-router with lazy
// routes, Vant on demand through its own resolver. Nothing tuned; it is the yardstick.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: 'dist', emptyOutDir: true },
  logLevel: 'warn',
})
