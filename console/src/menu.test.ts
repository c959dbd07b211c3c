/*
 * Checks the menu data against the real route table, so that an item cannot be added without a
 * screen behind it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { COMING, MENU, menuFor } from './menu'
import { routes } from './router'

describe('side menu', () => {
  it('shows the nine areas in order', () => {
    expect(MENU.map((a) => a.title)).toEqual([
      '学生与班级',
      '题库',
      '试卷',
      '考试',
      '每日一练',
      '通知',
      '课程',
      '成绩与分析',
      '设置',
    ])
  })

  it('leaves the staff accounts out for a teacher', () => {
    const items = (isAdmin: boolean) => menuFor(isAdmin).flatMap((a) => a.items.map((i) => i.title))
    expect(items(true)).toContain('教职工账号')
    expect(items(false)).not.toContain('教职工账号')
    expect(items(false)).toContain('修改密码')
  })

  it('leads every item to a screen of its own, never to the fallback', () => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    for (const item of MENU.flatMap((a) => a.items)) {
      const r = router.resolve(item.path)
      // Resolving an unknown address does not fail, because the catch-all route matches it; the
      // last matched record shows whether a real screen was found.
      expect(r.matched.at(-1)?.path, item.path).not.toBe('/:rest(.*)*')
      // "/soon/" is six characters long, so "/soon/x" looks up the title under "x".
      if (item.path.startsWith('/soon/')) expect(COMING[item.path.slice(6)], item.path).toBeTruthy()
    }
  })
})
