/// <reference types="vitest/config" />
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

/**
 * Writes file.br and file.gz beside each text file of the build, once, at the strongest
 * settings; the service sends them as they are to a browser that accepts them.
 */
function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    )
  return {
    name: 'qirelle:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue
        const raw = readFileSync(file)
        const br = brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
        const gz = gzipSync(raw, { level: 9 })
        if (br.length < raw.length) writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // templates may also use <van-*> tags without an import; tests run without the kit's CSS
    Components({ resolvers: [VantResolver({ importStyle: !testing })], dts: false, dirs: [] }),
    testing ? null : vantStyles(),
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
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
  },
})
