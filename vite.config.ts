import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The page's own style sheet goes into the page: the login screen then paints
 * as soon as the page arrives, without waiting for a second request (the
 * entry script is fetched meanwhile). The screens' style sheets still load
 * with their modules.
 */
function inlinePageCss(): Plugin {
  return {
    name: 'inline-page-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const css = ctx.bundle?.[file];
          if (!css || css.type !== 'asset') return tag;
          delete ctx.bundle![file];
          return `<style>${String(css.source)}</style>`;
        });
      },
    },
  };
}

// The page lives in assets/; the build lands in dist/. A service worker
// precaches the built page and its files so that a device that opened the page
// once starts without a network; a new build replaces the cached one at the next
// start (records live in IndexedDB, which the worker never touches).
export default defineConfig({
  root: 'assets',
  base: './',
  publicDir: 'public',
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
  plugins: [
    inlinePageCss(),
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Kivra Tavelo',
        short_name: 'Kivra Tavelo',
        description: 'Cân sản lượng công nhân · dùng chung tài khoản trạm cân',
        lang: 'vi',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f4f6f3',
        theme_color: '#1f6f43',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        // The readout's two thousand short clips are not precached (a first visit
        // would fetch ~10 MB): each is kept the first time it is played.
        runtimeCaching: [
          {
            urlPattern: /\/audio\/doc-so\//,
            handler: 'CacheFirst',
            options: { cacheName: 'doc-so', expiration: { maxEntries: 3000 } },
          },
        ],
        // The provisioning is read by the app itself (network first, last good copy kept).
        globIgnores: ['cai-dat.json'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/cai-dat\.json$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
});
