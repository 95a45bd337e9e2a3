import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPlugin } from './scripts/vite/rpx.ts'
import { splitInlineFonts } from './scripts/vite/font-split.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { securityHeadersFile } from './scripts/vite/security-headers.ts'
import { installableApp } from './scripts/vite/pwa.ts'
import { APP_DESCRIPTOR } from './src/app/descriptor.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant widgets and their functional APIs (showToast, showDialog...) come with their styles.
    AutoImport({ resolvers: [VantResolver()], dts: false }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    splitInlineFonts(),
    securityHeadersFile(),
    installableApp({
      outDir: fileURLToPath(new URL('./dist', import.meta.url)),
      description: process.env.VITE_APP_DESCRIPTION?.trim() || APP_DESCRIPTOR.description,
    }),
    precompress(),
  ],
  resolve: {
    alias: [
      { find: /^@common\/contract$/, replacement: fileURLToPath(new URL('./common/contract/index.ts', import.meta.url)) },
      { find: /^@common\//, replacement: fileURLToPath(new URL('./common/', import.meta.url)) },
      { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
    ],
  },
  css: {
    postcss: { plugins: [rpxPlugin()] },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 200,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8081',
      '/sandbox': 'http://127.0.0.1:8081',
      '/media': 'http://127.0.0.1:8081',
      '/socket.io': { target: 'ws://127.0.0.1:8081', ws: true },
    },
  },
})
