import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The page is served from whatever folder the deployment chooses, so every
// address is relative.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: process.env.QUORIVEL_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  plugins: [
    VitePWA({
      filename: 'sw.js',
      manifestFilename: 'manifest.json',
      injectRegister: null,
      // A new version is offered to the user (a toast with a reload), never swapped in silently.
      registerType: 'prompt',
      includeAssets: ['icons/*.png', 'icons/*.svg', 'logo.svg'],
      manifest: {
        name: 'Quorivel',
        short_name: 'Quorivel',
        description: "Gestion d'église ORVELA",
        lang: 'fr',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#0f3d3a',
        theme_color: '#004D40',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,json}'],
        globIgnores: ['**/Quorivel.apk'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The public QR forms arrive as ?mode=qr&data=…: the same page.
        ignoreURLParametersMatching: [/.*/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
});
