import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'

export const manifest: Partial<ManifestOptions> = {
  name: 'Tarvolen',
  short_name: 'Tarvolen',
  description: 'Sistema de gestion de combustible Tarvolen',
  start_url: '/web/',
  display: 'standalone',
  background_color: '#ffffff',
  theme_color: '#031B89',
  lang: 'en',
  scope: '/web/',
  orientation: 'portrait',
  icons: [
    { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
    { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
    { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
  ],
}

/**
 * Every file of the build goes into the precache except the login pictures, which are large and
 * only decorate the sign-in, and the installation icons, which the browser fetches itself.
 * The manifest is added by the plugin.
 */
export const precacheFiles = {
  globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webp}'],
  globIgnores: ['images/**', 'pwa-*.png', 'apple-touch-icon.png'],
  // Vite's hashed names change with their content: they need no revision of their own.
  dontCacheBustURLsMatching: /^assets\//,
}

/** The service worker (src/sw.ts), its registration script and the web app manifest. */
export function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: 'script',
    includeManifestIcons: false,
    manifest,
    injectManifest: { ...precacheFiles, rollupFormat: 'iife' },
  })
}
