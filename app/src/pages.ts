/**
 * Page registry: every route with its window settings, the tab bar, the app identity and the two
 * fixed lists the store serves (home shortcuts and guide slides). Nothing here changes at run time.
 *
 * A route `pages/<area>/<screen>` is the file `./pages/<area>/<screen>.vue`, found lazily by the glob
 * below; `components/` folders hold sub-components and are never routes.
 */
import type { Component } from 'vue'
import simulationIcon from '@/static/subNav/simulation.svg'
import yatiIcon from '@/static/subNav/yati.svg'
import wrongIcon from '@/static/subNav/wrong.svg'
import collectIcon from '@/static/subNav/collect.svg'
import homeIcon from '@/static/tabbar/home.svg'
import homeActiveIcon from '@/static/tabbar/home-active.svg'
import practiceIcon from '@/static/tabbar/practice.svg'
import practiceActiveIcon from '@/static/tabbar/practice-active.svg'
import examIcon from '@/static/tabbar/exam.svg'
import examActiveIcon from '@/static/tabbar/exam-active.svg'
import classroomIcon from '@/static/tabbar/classroom.svg'
import classroomActiveIcon from '@/static/tabbar/classroom-active.svg'
import userIcon from '@/static/tabbar/user.svg'
import userActiveIcon from '@/static/tabbar/user-active.svg'
import guide1 from '@/static/guide/guide1.svg'
import guide2 from '@/static/guide/guide2.svg'
import guide3 from '@/static/guide/guide3.svg'

export const APP_NAME = 'Qirelle实训系统'
export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = 100

export type StatusBarText = 'white' | 'dark'

/** The host's own title bar (only the notice detail has one). */
export interface HostTitleBar {
  background: string
  color: string
  fontSize: string
  fontWeight: string
}

export interface RouteSettings {
  route: string
  /** the back key leaves the app here */
  root: boolean
  tab: boolean
  /** the page receives pull-down refresh */
  pull: boolean
  /** the page draws its own navigation bar */
  ownBar: boolean
  statusBarText: StatusBarText
  background: string
  noBounce: boolean
  /** 'none' switches the edge-swipe back gesture off */
  popGesture: 'close' | 'none'
  titleBar: HostTitleBar | null
}

/** App-wide window defaults. */
export const WINDOW_DEFAULTS = {
  statusBarText: 'white' as StatusBarText,
  navigationBarBackground: 'var(--color-surface)',
  background: 'var(--color-page)',
  reachBottomDistance: 100,
  pullColor: 'var(--color-refresh)',
  pullOffset: 64,
}

type Flag = 'root' | 'tab' | 'pull' | 'dark' | 'noBounce' | 'white' | 'noSwipe'

function page(route: string, flags: Flag[] = [], extra: Partial<RouteSettings> = {}): RouteSettings {
  const has = (f: Flag) => flags.includes(f)
  return {
    route,
    root: has('root'),
    tab: has('tab'),
    pull: has('pull'),
    ownBar: true,
    statusBarText: has('dark') ? 'dark' : WINDOW_DEFAULTS.statusBarText,
    background: WINDOW_DEFAULTS.background,
    noBounce: has('noBounce'),
    popGesture: has('noSwipe') ? 'none' : 'close',
    titleBar: null,
    ...extra,
  }
}

const WHITE = { background: 'var(--color-surface)' }

/** Registry order; the first route is the entry page. */
export const ROUTES: RouteSettings[] = [
  page('pages/startUp/startUp', ['root']),
  page('pages/home/home', ['root', 'tab', 'pull', 'dark']),
  page('pages/practice/practice', ['root', 'tab', 'pull']),
  page('pages/exam/exam', ['root', 'tab', 'pull']),
  page('pages/classroom/classroom', ['root', 'tab', 'pull']),
  page('pages/classroom/subject'),
  page('pages/classroom/subjectDetail', ['dark'], WHITE),
  page('pages/user/user', ['root', 'tab', 'dark', 'noBounce']),
  page('pages/login/login', ['noBounce']),
  page('pages/simulation/simulation', ['pull']),
  page('pages/yati/yati', ['pull']),
  page('pages/wrongTopicAndCollection/wrongTopicAndCollection', ['pull']),
  page('pages/guide/guide', ['noBounce']),
  page('pages/notice/notice', ['pull']),
  page('pages/onlinePaper/onlinePaper', ['pull']),
  page('pages/createPaper/createPaper', ['dark', 'noBounce'], WHITE),
  page('pages/createPaper/selectChapters/selectChapters'),
  page('pages/createPaper/setQueType/setQueType', [], WHITE),
  page('pages/practice/selectQueBank/selectQueBank', ['dark']),
  page('pages/exam/examProcess/examProcess', ['dark', 'noBounce']),
  page('pages/exam/examTaskAndHistory/examTaskAndHistory', ['pull']),
  page('pages/user/setNoticeTime/setNoticeTime', ['noBounce']),
  page('pages/user/info/information', ['noBounce']),
  page('pages/user/info/cropper-default', ['noBounce']),
  page('pages/user/set', ['noBounce']),
  page('pages/user/version-update', ['noBounce']),
  page('pages/user/about/about', ['noBounce']),
  page('pages/user/password/alterPassword', ['noBounce']),
  page('pages/dailyPractice/History', ['pull']),
  page('pages/dailyPractice/dailyPractice', ['pull']),
  page('pages/answer/answer', ['dark', 'noSwipe'], WHITE),
  page('pages/answer/achievement/achievement'),
  page('pages/notice/info/info', [], {
    ownBar: false,
    background: 'var(--color-surface)',
    titleBar: {
      background: 'linear-gradient(to left, var(--color-night), var(--color-night-light))',
      color: 'var(--color-on-primary)',
      // drawn as 34 design units (about 17 px on a phone): 34 CSS px would crowd the 44 px bar
      fontSize: '34px',
      fontWeight: 'bold',
    },
  }),
  page('pages/login/agreen/agreen', ['noBounce']),
  page('pages/dailyPractice/design', ['pull']),
  page('pages/analysis/analysis', ['pull']),
  page('pages/rank/rank', ['pull']),
  page('pages/user/feedback', ['noBounce']),
  page('pages/answer/errorRecovery', ['pull', 'white']),
  page('pages/home/firstHome', ['pull', 'dark']),
  page('pages/user/firstModal', ['pull', 'dark']),
]

export const ENTRY_ROUTE = ROUTES[0].route

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

/** Settings of a route ('pages/x/y', with or without a leading slash), or undefined. */
export function routeSettings(route: string): RouteSettings | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: 'var(--color-text-muted)',
  selectedColor: 'var(--color-primary)',
  borderColor: 'var(--color-border-strong)',
  background: 'rgba(255, 255, 255, 0.3)',
  list: [
    { route: 'pages/home/home', text: '首页', icon: homeIcon, selectedIcon: homeActiveIcon },
    {
      route: 'pages/practice/practice',
      text: '章节练习',
      icon: practiceIcon,
      selectedIcon: practiceActiveIcon,
    },
    { route: 'pages/exam/exam', text: '考试', icon: examIcon, selectedIcon: examActiveIcon },
    {
      route: 'pages/classroom/classroom',
      text: 'Velto学院',
      icon: classroomIcon,
      selectedIcon: classroomActiveIcon,
    },
    { route: 'pages/user/user', text: '我的', icon: userIcon, selectedIcon: userActiveIcon },
  ] as TabItem[],
}

export interface SubNavEntry {
  text: string
  /** icon picture */
  src: string
  /** absolute url the home screen opens */
  path: string
}

export const SUB_NAV: SubNavEntry[] = [
  { text: '全真模拟', src: simulationIcon, path: '/pages/simulation/simulation' },
  { text: '终极押题', src: yatiIcon, path: '/pages/yati/yati' },
  {
    text: '我的错题',
    src: wrongIcon,
    path: '/pages/wrongTopicAndCollection/wrongTopicAndCollection?moduleName=wrongTopic',
  },
  {
    text: '我的收藏',
    src: collectIcon,
    path: '/pages/wrongTopicAndCollection/wrongTopicAndCollection?moduleName=collection',
  },
]

export interface GuideSlide {
  title: string
  /** picture */
  src: string
  content: string
}

export const GUIDE: GuideSlide[] = [
  { title: '章节细化练习', src: guide1, content: '海量题库、随时随地刷题练习' },
  { title: '随时在线考试', src: guide2, content: '模拟真实考试，老师在线监督' },
  { title: '海量课堂资源', src: guide3, content: '名师在线授课，考点一应俱全' },
]

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**'])

/** The lazy loader of a route's page file, or null when the screen is not built yet. */
export function pageLoader(route: string): Loader | null {
  return (files[`./${route.replace(/^\/+/, '')}.vue`] as Loader | undefined) ?? null
}
