import type { App, FeedProviders } from '../types'
import base from './base'
import home from './home'
import classRoutes from './class'
import mine from './mine'
import exercise from './exercise'
import exam from './exam'
import proposition from './proposition'
import errorQuestion from './errorQuestion'
import collect from './collect'
import mineStudy from './mineStudy'
import web from './web'
import memory from './memory'
import admin from './admin/index'
import { hasTeacherTaskToday } from '../domain/clockTasks'

/** One route plugin and the address under /api where it answers. */
export interface RouteEntry {
  /** e.g. '/app/home'; the plugin's paths are relative to it. */
  prefix: string
  plugin: (app: App) => Promise<void>
}

// Several plugins may share a prefix (e.g. two for '/app/mine'); their paths must differ.
export const routes: RouteEntry[] = [
  { prefix: '/base', plugin: base },
  { prefix: '/app/home', plugin: home },
  { prefix: '/app/class', plugin: classRoutes },
  { prefix: '/app/mine', plugin: mine },
  { prefix: '/app/exercise', plugin: exercise },
  { prefix: '/app/exam', plugin: exam },
  { prefix: '/app/proposition', plugin: proposition },
  { prefix: '/app/errorQuestion', plugin: errorQuestion },
  { prefix: '/app/collect', plugin: collect },
  { prefix: '/app/mine', plugin: mineStudy },
  { prefix: '/app/memory', plugin: memory },
  { prefix: '/web/student/student/mine', plugin: web },
  { prefix: '/admin', plugin: admin },
]

export const feedProviders: FeedProviders = {
  teacherTaskToday: hasTeacherTaskToday,
}
