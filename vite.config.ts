import { existsSync } from 'node:fs';
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Per-platform files: where a module `name.ts` has a `name.browser.ts` beside it, the browser build takes
 * the latter. Node (tests, tools) imports the plain file, so no module has to ask where it runs.
 */
function browserFiles(): Plugin {
  return {
    name: 'torvik-browser-files',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.') || source.includes('?')) return null;
      const candidate = path.resolve(path.dirname(importer), `${source}.browser.ts`);
      return existsSync(candidate) ? candidate : null;
    },
  };
}

/**
 * The router's package names only its development build in its exports (its production build, without the
 * development warnings and checks, sits beside it): a production build takes the latter by its path.
 */
const productionRouter = path.resolve(
  import.meta.dirname,
  'node_modules/react-router/dist/production/index.mjs',
);

export default defineConfig(({ command, mode }) => ({
  resolve: {
    alias:
      command === 'build' && mode === 'production' && existsSync(productionRouter)
        ? [{ find: /^react-router$/, replacement: productionRouter }]
        : [],
  },
  plugins: [
    browserFiles(),
    react(),
    VitePWA({
      // Registered by the app itself (src/main.tsx); a new version takes over once every window is closed.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifest: {
        id: '/',
        name: 'تورفيك - نقطة البيع',
        short_name: 'تورفيك',
        description: 'نقطة بيع لمتجرك تعمل بدون إنترنت',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F2490C',
        background_color: '#FDF8F0',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app needs to start and work with no network: scripts (every screen's chunk, the
        // database worker and the scanner's decoder worker too), styles, fonts (the invoice's Cairo TTF
        // files too) and the WebAssembly of the store and the scanner. Nothing is fetched on demand.
        globPatterns: ['**/*.{js,mjs,css,html,woff2,ttf,wasm,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The sync endpoints and the phone set-up page are the server's own, never the app.
        navigateFallbackDenylist: [/^\/sync\//, /^\/setup(\/|$)/],
        cleanupOutdatedCaches: true,
        // The first visit is controlled at once: with no earlier version there is nothing to protect, and a
        // sale begun on that visit must finish with the network gone. A later version still waits (no
        // skipWaiting) until every window of the app is closed; by the time it activates no window is
        // controlled by the old one, so claiming takes nothing away from an open sale.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    // Brotli and gzip copies beside the built files (at their strongest settings); the server sends the one
    // the browser accepts, and the original to a client that accepts neither.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|wasm|ttf|woff|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [browserFiles()] },
  // The manifest maps source modules to their files: the browser tests check the precache against it.
  // Every browser the app runs in preloads modules itself: no polyfill in the first download.
  build: { target: 'es2022', sourcemap: false, manifest: true, modulePreload: { polyfill: false } },
  server: { port: 5173 },
}));
