import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import postcssRpx from './tools/postcss-rpx.ts'
import { localApi } from './server/vite-plugin.ts'
import { hlsCacheServiceWorker } from './tools/hls-cache-sw-plugin.ts'
import { preloadEntryScreen } from './tools/entry-screen-preload.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Kit components are resolved per component (with their styles); the app's own
    // components are always imported explicitly.
    Components({ dirs: [], resolvers: [VantResolver()], dts: false }),
    // The stand-in API server (/api/v1/, /media/, /__api/) for `npm run dev` and `npm start`.
    localApi(),
    // The offline-media service worker, built beside the index (registered by its plug-in on first use).
    hlsCacheServiceWorker(),
    // The entry screen's chunks load beside the entry bundle (the screen file of ENTRY_PATH in src/app-config.ts).
    preloadEntryScreen('src/pages/newsList/index.vue'),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [postcssRpx()] },
  },
  build: {
    target: 'es2022',
    // Pictures above 1 KB are files of their own (cached once) rather than text inside the scripts.
    assetsInlineLimit: 1024,
    sourcemap: true,
    chunkSizeWarningLimit: 800,
  },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  server: { port: 5173, host: '127.0.0.1' },
})
