/*
 * Runs the answer page, mixin and selected component tests in happy-dom, with Vue files compiled
 * and '@' pointing at src.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
export default defineConfig({
  root: '/work/main/app',
  plugins: [vue()],
  resolve: { alias: { '@': '/work/main/app/src' } },
  test: { environment: 'happy-dom', include: ['src/pages/answer/**/*.test.ts', 'src/mixins/**/*.test.ts', 'src/components/my{Topic,AnswerBtmBar,Timer,Carousel}*.test.ts'] },
})
