/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const apiTarget = `http://127.0.0.1:${process.env.API_PORT || 8080}`
const testing = !!process.env.VITEST

export default defineConfig({
  // Served by the service under /console/.
  base: '/console/',
  plugins: [
    vue(),
    // <el-*> tags are imported per component with their styles, so the sign-in screen loads only its own.
    Components({
      resolvers: [ElementPlusResolver({ importStyle: testing ? false : 'css' })],
      dts: false,
      dirs: [],
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: true } } },
  build: { target: 'es2020', chunkSizeWarningLimit: 900 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
    // Element Plus's style imports are CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['element-plus'] } },
  },
})
