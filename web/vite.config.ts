import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { compression } from 'vite-plugin-compression2'
import { materialSymbols } from './build/icons.ts'
import { installableApp } from './build/pwa.ts'
import { devContentSecurityPolicy } from './build/dev-policy.ts'

// The PDF writer's optional HTML and SVG renderers are never used: keep them out of the
// bundle and the precache. The path must be absolute or the dev server cannot resolve it.
const emptyModule = fileURLToPath(new URL('./src/ui/export/empty-module.ts', import.meta.url))
const devApi = 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/web/',
  plugins: [
    vue(),
    tailwindcss(),
    materialSymbols(),
    installableApp(),
    devContentSecurityPolicy(devApi),
    // The server sends these beside the originals to every browser that accepts them, without compressing per
    // request. Not the entry page: the server writes the security policy into it and compresses it as it sends it.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, exclude: [/\.vite[\\/]/, /\.html$/], logLevel: 'silent' }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      html2canvas: emptyModule,
      canvg: emptyModule,
      dompurify: emptyModule,
    },
  },
  build: {
    // The manifest lets the bundle budget check follow the login route's imports.
    manifest: true,
    rolldownOptions: {
      output: {
        // The framework, the router and the stores in a chunk of their own keep the entry chunk under the
        // per-chunk budget, and stay cached across releases that change only the application's code.
        codeSplitting: { groups: [{ name: 'vendor', test: /node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/ }] },
      },
    },
  },
  server: {
    proxy: {
      '/pista': devApi,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
  },
})
