// A plain Vue 3 + vue-router page: one route, in the entry, drawing home's banner and goods from the same
// reads, no component library, nothing tuned. The floor the key screens' largest paint is held to.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true },
  logLevel: 'warn',
})
