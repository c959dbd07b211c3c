/*
 * Runs the entry and practice page tests plus two subject-chapter component tests in happy-dom,
 * with '@' mapped to src.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
export default defineConfig({
  root: '/work/main/app',
  plugins: [vue()],
  resolve: { alias: { '@': '/work/main/app/src' } },
  test: {
    environment: 'happy-dom',
    include: ['src/pages/{startUp,guide,login,home,practice}/**/*.test.ts', 'src/components/{subjectChapter,mySubjectChapterCollapse}.test.ts'],
  },
})
