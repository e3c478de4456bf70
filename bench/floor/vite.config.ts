import { defineConfig } from 'vite'

// Built by the bench beside the app, served under /floor/ from the same origin as the API.
export default defineConfig({
  root: 'bench/floor',
  base: '/floor/',
  logLevel: 'warn',
  build: { target: 'es2020', outDir: '../../.dist-floor', emptyOutDir: true, modulePreload: { polyfill: false } },
})
