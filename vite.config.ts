import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';

// The splash colour: the installed app's own splash matches the first screen.
const DEEP_TEAL = '#0F3D3E';

/**
 * Moves the stylesheet links below the splash that index.html draws, so the splash paints before they have
 * arrived; the scripts still wait for them (a stylesheet in the body blocks scripts like one in the head).
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'vesk-styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>\s*/g) ?? [];
        for (const link of links) html = html.replace(link, '');
        return html.replace('</body>', `${links.map((link) => link.trim()).join('\n')}\n</body>`);
      },
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [
    react(),
    stylesAfterSplash(),
    VitePWA({
      // Registered by src/pwa/register.ts once the first screen is up, never from index.html.
      injectRegister: false,
      // No skipWaiting: a new version waits until every window of the app is closed, then serves the next start.
      registerType: 'prompt',
      // public/ is in the glob below already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'VESK Member',
        short_name: 'VESK',
        description: 'Membership card, SOS, safety check-ins and support for VESK members abroad.',
        lang: 'en-US',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: DEEP_TEAL,
        background_color: DEEP_TEAL,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole build, so that a page opened once starts again without a network.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once, so its lazy screens load from the cache too.
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: 'index.html',
        // Server replies are never answered or kept by the worker: the app keeps its own copies.
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        runtimeCaching: [],
      },
    }),
    // After the worker is written, so that it is compressed too.
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        // Ionic's React bindings import every component module; each one only defines its element when
        // asked, so the ones no screen uses can be left out of the build.
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8321' },
  },
});
