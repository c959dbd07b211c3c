/*
 * Maps the console's paths to their screens and decides before each navigation whether it may go
 * on. The guard reads the `meta` set in the route table: `public` lets anyone in, `adminOnly`
 * needs an administrator. In between it requires a token and a loaded session, and sends the user
 * to login with the wanted path in `back` when either fails.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { useSession } from './stores/session'

/**
 * Each screen is imported on its first visit. All but login are children of the layout route, so
 * they are drawn inside it.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/LoginView.vue'), meta: { public: true } },
  {
    path: '/',
    component: () => import('./layout/ConsoleLayout.vue'),
    children: [
      { path: '', redirect: '/students' },
      { path: 'students', component: () => import('./views/StudentsView.vue'), meta: { title: '学生管理' } },
      { path: 'classes', component: () => import('./views/ClassesView.vue'), meta: { title: '班级管理' } },
      { path: 'banks', component: () => import('./views/BanksView.vue'), meta: { title: '题库与章节' } },
      {
        path: 'questions',
        component: () => import('./views/QuestionsView.vue'),
        meta: { title: '试题管理' },
      },
      { path: 'reports', component: () => import('./views/ReportsView.vue'), meta: { title: '纠错与反馈' } },
      {
        path: 'staff',
        component: () => import('./views/StaffView.vue'),
        meta: { title: '教职工账号', adminOnly: true },
      },
      { path: 'password', component: () => import('./views/PasswordView.vue'), meta: { title: '修改密码' } },
      { path: 'papers', component: () => import('./views/PapersView.vue'), meta: { title: '试卷管理' } },
      { path: 'exams', component: () => import('./views/ExamsView.vue'), meta: { title: '考试安排' } },
      { path: 'daily', component: () => import('./views/DailyView.vue'), meta: { title: '打卡任务' } },
      { path: 'notices', component: () => import('./views/NoticesView.vue'), meta: { title: '通知公告' } },
      { path: 'courses', component: () => import('./views/CoursesView.vue'), meta: { title: '课程资源' } },
      { path: 'banners', component: () => import('./views/BannersView.vue'), meta: { title: '首页轮播' } },
      {
        path: 'results/:examId/live',
        component: () => import('./views/LiveRoomView.vue'),
        meta: { title: '实时监考' },
      },
      {
        path: 'results/:examId?',
        // The id is optional, so both /results, which the menu opens, and /results/12 land here,
        // while /results/12/live matches the route above.
        component: () => import('./views/ResultsView.vue'),
        meta: { title: '考试成绩' },
      },
      {
        path: 'class-reports',
        component: () => import('./views/ClassReportsView.vue'),
        meta: { title: '班级学情' },
      },
      {
        path: 'versions',
        component: () => import('./views/VersionsView.vue'),
        meta: { title: 'App 版本', adminOnly: true },
      },
      {
        path: 'audit',
        component: () => import('./views/AuditView.vue'),
        meta: { title: '操作日志', adminOnly: true },
      },
      { path: 'soon/:area', component: () => import('./views/ComingSoon.vue'), meta: { title: '即将推出' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/students' },
]

/**
 * Paths in the table leave out the base: /console/students in the address bar is /students here
 * and in every redirect.
 */
export function makeRouter(base = '/console/') {
  const router = createRouter({ history: createWebHistory(base), routes })
  router.beforeEach(async (to) => {
    // Fetched inside the guard, since a store can be used only once Pinia is installed, which is
    // later than the import of this module.
    const session = useSession()
    // Must come first: without a token, login would otherwise redirect to itself without end.
    if (to.meta.public) return true
    // `fullPath` keeps the query and hash, so `back` can restore the exact screen.
    if (!session.token) return { path: '/login', query: { back: to.fullPath } }
    try {
      // Awaited before `isAdmin` is read below, so the role check works on a loaded session.
      await session.load()
    } catch {
      await session.signOut()
      return { path: '/login', query: { back: to.fullPath } }
    }
    // A teacher opening /audit lands on /students, which has no `adminOnly`, so the guard's second
    // run lets it through.
    if (to.meta.adminOnly && !session.isAdmin) return '/students'
    return true
  })
  return router
}
