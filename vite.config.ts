import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { firstRequests } from './scripts/first-requests.ts'
import { precompress } from './scripts/precompress.ts'
import { HOME_ADDRESSES, HOME_REQUESTS } from './src/features/home/firstRequests.ts'

export default defineConfig({
  base: '/h5/',
  // Every component is written with <script setup>; the Options API support is dead weight.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFont(), firstRequests({ requests: HOME_REQUESTS, addresses: HOME_ADDRESSES }), precompress()],
  server: {
    proxy: { '/tvl-api': `http://127.0.0.1:${process.env.PORT ?? 8787}` },
  },
  build: {
    target: 'es2022',
    // The code decoder (about 470 kB) loads only when a scan starts; every other chunk is far smaller.
    chunkSizeWarningLimit: 500,
    manifest: true,
    // Browsers the app targets preload modules natively; the polyfill would only cost first-screen bytes.
    modulePreload: {
      polyfill: false,
      // A page's CSS is fetched with its chunk; its JS imports the browser follows by itself, so the
      // entry does not carry a dependency list per page (about 1.5 kB of the first screen).
      resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')),
    },
  },
})
