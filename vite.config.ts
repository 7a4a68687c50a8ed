import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './src/lib/csp.ts';
import { iconsPlugin } from './scripts/lib/icons.mjs';
import {
  isShellFile,
  pagePlugin,
  prerenderedPage,
  scriptHash,
} from './scripts/lib/page-plugin.mjs';

/**
 * The Content-Security-Policy as the first element of the built page's head,
 * from the settings of this build (the emulators' loopback addresses when it
 * targets them). Not in the dev server, whose hot reload injects styles and scripts.
 */
function cspMetaTag(): Plugin {
  let policy = '';
  return {
    name: 'quorivel-csp',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.root, 'VITE_'), ...process.env };
      policy = contentSecurityPolicy({
        emulatorFirestore: env.VITE_FIREBASE_EMULATOR_FIRESTORE,
        emulatorAuth: env.VITE_FIREBASE_EMULATOR_AUTH,
        scriptHashes: [scriptHash(prerenderedPage(config.root).script)],
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

// By default every address is relative, so the page works from whatever folder
// serves it. A hosted deployment (npm run deploy) builds with QUORIVEL_BASE=/:
// its rewrites serve the page at every path, where relative addresses would
// point below that path.
export default defineConfig({
  base: process.env.QUORIVEL_BASE || './',
  build: {
    target: 'es2022',
    outDir: process.env.QUORIVEL_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  plugins: [
    iconsPlugin(),
    cspMetaTag(),
    VitePWA({
      // The worker is our own (src/sw.ts): the shell kept at once, the rest when used.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifestFilename: 'manifest.json',
      injectRegister: null,
      // A new version is offered to the user (a toast with a reload), never swapped in silently.
      registerType: 'prompt',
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
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,json}'],
        globIgnores: ['**/Quorivel.apk', 'sw.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((e) => ({ ...e, shell: isShellFile(e.url) })),
            warnings: [],
          }),
        ],
      },
    }),
    pagePlugin(),
  ],
});
