/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }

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
  plugins: [vantIcons(), vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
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
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
  },
})
