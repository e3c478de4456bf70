import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { preloadRoute } from './scripts/preload-route.ts'
import { precompress } from './scripts/precompress.ts'

export default defineConfig({
  base: '/h5/',
  // Every component is written with <script setup>; the Options API support is dead weight.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFont(), preloadRoute('src/pages/index/index.vue'), precompress()],
  server: {
    proxy: { '/tvl-api': `http://127.0.0.1:${process.env.PORT ?? 8787}` },
  },
  build: {
    target: 'es2020',
    // The code decoder (about 470 kB) loads only when a scan starts; every other chunk is far smaller.
    chunkSizeWarningLimit: 500,
    manifest: true,
    // Browsers the app targets preload modules natively; the polyfill would only cost first-screen bytes.
    modulePreload: { polyfill: false },
  },
})
