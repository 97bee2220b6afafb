import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { materialSymbols } from './build/icons.ts'

export default defineConfig({
  base: '/web/',
  plugins: [vue(), tailwindcss(), materialSymbols()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The PDF writer's optional HTML and SVG renderers are never used: keep them out of the
      // bundle and the precache. The path must be absolute or the dev server cannot resolve it.
      html2canvas: fileURLToPath(new URL('./src/ui/export/empty-module.ts', import.meta.url)),
      canvg: fileURLToPath(new URL('./src/ui/export/empty-module.ts', import.meta.url)),
      dompurify: fileURLToPath(new URL('./src/ui/export/empty-module.ts', import.meta.url)),
    },
  },
  server: {
    proxy: {
      '/pista': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
})
