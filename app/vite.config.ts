/// <reference types="vitest/config" />
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress, vantIconFontInline } from './build/plugins'

const testing = !!process.env.VITEST
const apiTarget = `http://127.0.0.1:${process.env.API_PORT || 8080}`
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/** Function APIs and the component whose styles they need. */
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Each `import { X } from 'vant'` in our sources also loads X's styles, so a screen carries only
 * the CSS of the kit components it uses.
 */
function vantStyles(): Plugin {
  const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'qirelle:vant-styles',
    enforce: 'post',
    transform(code, id) {
      // in a build, <script setup> arrives as its own module: X.vue?vue&type=script&setup=true&lang.ts
      if (id.includes('node_modules') || !/\.(vue|ts)(\?vue&type=script.*)?$/.test(id)) return
      const dirs = new Set<string>()
      for (const match of code.matchAll(vantImport)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]
          if (!name) continue
          const dir = VANT_FUNCTIONS[name] ?? kebab(name)
          if (existsSync(join(vantEs, dir, 'style', 'index.mjs'))) dirs.add(dir)
        }
      }
      if (dirs.size === 0) return
      const styles = [...dirs].map((dir) => `import 'vant/es/${dir}/style/index';\n`).join('')
      return { code: styles + code, map: null }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // templates may also use <van-*> tags without an import; tests run without the kit's CSS
    Components({ resolvers: [VantResolver({ importStyle: !testing })], dts: false, dirs: [] }),
    testing ? null : vantStyles(),
    vantIconFontInline(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': { target: apiTarget, changeOrigin: true },
      '/uploads': { target: apiTarget, changeOrigin: true },
      '/media': { target: apiTarget, changeOrigin: true },
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
  },
})
