import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const backend = process.env.SARVO_BACKEND_URL ?? 'http://localhost:8080';

// What the backend answers itself, in development behind Vite's proxy.
const backendPaths = ['/socket.io', '/api', '/merchant-join', '/password-help'];
// The app is the root alone (its one route, "/"): the worker answers only those navigations
// with the cached shell, and leaves every other page of the service (password help, the
// registration page, what a later backend adds) to the network.
const appShellPaths = [/^\/(index\.html)?(\?.*)?$/];

// Names the build in its index.html (its entry chunk, whose name carries the content's
// hash): a page whose chunk will not load compares it with the build the service serves
// (src/platform/appBuild.ts).
const buildName: Plugin = {
  name: 'sarvo-build-name',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, context) =>
      context.chunk
        ? [{ tag: 'meta', attrs: { name: 'app-build', content: context.chunk.fileName } }]
        : [],
  },
};

/**
 * The service worker's Web Push handlers (src/serviceWorker/pushWorker.ts), bundled into
 * push-sw.js beside the app, which the generated worker imports. The build's `serverUrl`
 * goes in with it: the worker sends a renewed subscription there.
 */
function pushWorker(): Plugin {
  let serverUrl = '';
  return {
    name: 'sarvo-push-worker',
    apply: 'build',
    configResolved(config) {
      serverUrl = String(config.env['VITE_SERVER_URL'] ?? '');
    },
    async generateBundle() {
      // Loaded here: whatever reads this config without building (a test) never loads it.
      const { build } = await import('esbuild');
      const built = await build({
        entryPoints: ['src/serviceWorker/pushWorker.ts'],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify: true,
        define: { __SARVO_SERVER_URL__: JSON.stringify(serverUrl) },
      });
      this.emitFile({ type: 'asset', fileName: 'push-sw.js', source: built.outputFiles[0]!.text });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    buildName,
    pushWorker(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // The glob below already takes the icons; a second entry for a file breaks the install.
      includeManifestIcons: false,
      manifest: {
        name: 'Sarvo Merchant POS',
        short_name: 'Sarvo POS',
        description: 'نظام الكاشير الذكي لإدارة الطلبات والطيارين',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#13131A',
        background_color: '#13131A',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything the app shell needs, the logo, the icons and the alert included.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,mp3,wav}'],
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: appShellPaths,
        // Web Push: notifications of new and cancelled orders (see pushWorker above).
        importScripts: ['push-sw.js'],
      },
    }),
  ],
  server: {
    // Same origin in development: the backend answers behind Vite.
    proxy: Object.fromEntries(
      backendPaths.map((prefix) => [prefix, { target: backend, ws: prefix === '/socket.io' }]),
    ),
  },
  build: {
    chunkSizeWarningLimit: 1500,
  },
});
