/** The side menu by area. Areas still to come open a "即将推出" page, never a dead link. */
export interface MenuItem {
  title: string
  /** Route path under /console/. */
  path: string
  /** Only the school's administrators see it. */
  adminOnly?: boolean
}

export interface MenuArea {
  title: string
  items: MenuItem[]
}

export const MENU: MenuArea[] = [
  {
    title: '学生与班级',
    items: [
      { title: '学生管理', path: '/students' },
      { title: '班级管理', path: '/classes' },
    ],
  },
  {
    title: '题库',
    items: [
      { title: '题库与章节', path: '/banks' },
      { title: '试题管理', path: '/questions' },
      { title: '纠错与反馈', path: '/reports' },
    ],
  },
  { title: '试卷', items: [{ title: '试卷管理', path: '/papers' }] },
  { title: '考试', items: [{ title: '考试安排', path: '/exams' }] },
  { title: '每日一练', items: [{ title: '打卡任务', path: '/daily' }] },
  { title: '通知', items: [{ title: '通知公告', path: '/notices' }] },
  {
    title: '课程',
    items: [
      { title: '课程资源', path: '/courses' },
      { title: '首页轮播', path: '/banners' },
    ],
  },
  {
    title: '成绩与分析',
    items: [
      { title: '考试成绩', path: '/results' },
      { title: '班级学情', path: '/class-reports' },
    ],
  },
  {
    title: '设置',
    items: [
      { title: '教职工账号', path: '/staff', adminOnly: true },
      { title: 'App 版本', path: '/versions', adminOnly: true },
      { title: '操作日志', path: '/audit', adminOnly: true },
      { title: '修改密码', path: '/password' },
    ],
  },
]

/** Titles of areas not served yet, by their path under /soon/ (none left). */
export const COMING: Record<string, string> = {}

/** The menu as the staff member sees it: administrator-only items left out for teachers. */
export function menuFor(isAdmin: boolean): MenuArea[] {
  return MENU.map((a) => ({ ...a, items: a.items.filter((i) => isAdmin || !i.adminOnly) })).filter(
    (a) => a.items.length,
  )
}
