/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { firstScreenPreload } from './scripts/first-preload.ts'

const servicePort = process.env.PORT ?? '8080'

// Vant's icon stylesheet embeds a large font and names an outside host as its fallback; the app
// contacts no outside host, so it gets our own small set of glyphs instead.
const ownIcons = fileURLToPath(new URL('./src/app/vant-icons.css', import.meta.url))
function vantIcons(): Plugin {
  return {
    name: 'own-vant-icons',
    enforce: 'pre',
    load(id) {
      if (/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return readFileSync(ownIcons, 'utf8')
      return undefined
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vantIcons(),
    firstScreenPreload(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    VitePWA({
      // registered by the app itself once the first screen is up (src/app/offline.ts)
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: '禾屿伴读HD',
        short_name: '禾屿伴读',
        description: '禾屿伴读HD：阅读课、打卡与复习',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#F8F8F8',
        theme_color: '#F8F8F8',
        lang: 'zh-CN',
        icons: [
          { src: 'static/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell and the app's own pictures; a new build waits for the next start (no skipWaiting)
        globPatterns: ['**/*.{js,css,html,webmanifest}', 'static/**/*.{png,gif,svg}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/app2\//, /^\/app\//, /^\/uploads\//, /^\/media\//, /^\/qmtr-app\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // pictures of the asset server, once shown; never the service's answers, uploads or media
            urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.startsWith('/qmtr-app/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'asset-pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component is written with setup(): the options API's code stays out of the first bundle
    // (the unit tests keep it, since their mounting helpers build components with options)
    ...(process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' }),
  },
  server: {
    proxy: {
      '/app2': `http://127.0.0.1:${servicePort}`,
      '/app/': `http://127.0.0.1:${servicePort}`,
      '/qmtr-app': `http://127.0.0.1:${servicePort}`,
      '/uploads': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // the small shared pieces on a first screen's road, one file a group rather than one each: every
          // file is a request, a compile and a task of its own on the page's thread at the start, and that
          // thread is what home's early answers wait for. A group takes its own modules only (not Vue's);
          // what the first bundle runs stays in it, as it does without groups
          includeDependenciesRecursively: false,
          groups: [
            { name: 'index', tags: ['$initial'], priority: 10 },
            { name: 'start-kit', test: /\/src\/components\/(toast|use-loader)\.ts$|plugin-vue:export-helper/ },
            {
              name: 'home-kit',
              test: /\/src\/components\/(HeaderButtons|EmptyState|CoverImage|TabBar)\.vue|\/src\/components\/profile\.ts$|\/home-bg\.png/,
            },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    // each service test seeds a whole demo database; on a loaded machine that alone can pass 5 s
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
