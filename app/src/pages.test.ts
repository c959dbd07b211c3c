/*
 * Checks the route table, the tab bar list and the page-file lookup against each other and against
 * literal values. Some expectations are computed from `ROUTES` and `TAB_BAR`, so a tab that
 * changes in only one of them fails here. No page is mounted, and a loader is looked up but not
 * called.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, ROUTES, TAB_BAR, pageLoader, routeSettings } from './pages'

describe('page registry', () => {
  it('has 41 distinct routes, the entry page first', () => {
    expect(ROUTES).toHaveLength(41)
    // A route listed twice would still count towards the length; here it would shrink the set to
    // 40.
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(41)
    expect(ENTRY_ROUTE).toBe('pages/startUp/startUp')
  })

  it('roots are the entry page and the five tabs, in tab bar order', () => {
    // `toEqual` compares order too, so the root rows must follow the tab list even with
    // `pages/classroom/subject` standing between two tabs.
    expect(ROUTES.filter((r) => r.root).map((r) => r.route)).toEqual([
      ENTRY_ROUTE,
      ...TAB_BAR.list.map((t) => t.route),
    ])
    expect(ROUTES.filter((r) => r.tab).map((r) => r.route)).toEqual(TAB_BAR.list.map((t) => t.route))
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '章节练习', '考试', 'Velto学院', '我的'])
  })

  it.each([
    ['pages/home/home', { pull: true, statusBarText: 'dark', noBounce: false }],
    ['pages/user/user', { pull: false, statusBarText: 'dark', noBounce: true }],
    [
      'pages/answer/answer',
      { popGesture: 'none', background: 'var(--color-surface)', statusBarText: 'dark' },
    ],
    ['pages/answer/errorRecovery', { pull: true, statusBarText: 'white', popGesture: 'close' }],
    ['pages/notice/info/info', { ownBar: false, background: 'var(--color-surface)' }],
    ['pages/login/login', { root: false, noBounce: true, ownBar: true }],
  ])('%s has its window settings', (route, settings) => {
    // The added slash makes the lookup strip it first, and `toMatchObject` checks only the
    // settings a row names.
    expect(routeSettings('/' + route)).toMatchObject(settings)
  })

  it('only the answer screen switches the edge swipe off, only the notice detail has a host title bar', () => {
    expect(ROUTES.filter((r) => r.popGesture === 'none').map((r) => r.route)).toEqual(['pages/answer/answer'])
    expect(ROUTES.filter((r) => !r.ownBar).map((r) => r.route)).toEqual(['pages/notice/info/info'])
  })

  it('finds page files by route and no sub-component as a route', () => {
    expect(pageLoader('pages/home/home')).toBeTypeOf('function')
    // The glob leaves out `components/` folders, so this is null whether or not such a file
    // exists.
    expect(pageLoader('pages/home/components/CourseRow')).toBeNull()
    expect(pageLoader('pages/nowhere/nowhere')).toBeNull()
  })
})
