import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './scripts/vant-icon-font.ts'

export default defineConfig({
  base: '/h5/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFont()],
  server: {
    proxy: { '/tvl-api': `http://127.0.0.1:${process.env.PORT ?? 8787}` },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 400, manifest: true },
})
