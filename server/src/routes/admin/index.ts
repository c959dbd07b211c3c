/** /api/admin/: the school's console. Every path takes a staff token (Authorization: Bearer). */
import type { App } from '../../types'
import { refuse } from '../../errors'
import { staffOfToken } from '../../services/tokens'
import auth from './auth'
import staff from './staff'
import classes from './classes'
import students from './students'
import banks from './banks'
import questions from './questions'
import questionFiles from './questionFiles'
import reports from './reports'
import papers from './papers'
import exams from './exams'
import tasks from './tasks'
import notices from './notices'
import courses from './courses'
import home from './home'
import versions from './versions'
import results from './results'
import audit from './audit'
import live from './live'
import memory from './memory'
import importJobs from './importJobs'

/**
 * Takes the token out of the header, with the scheme in any letter case: "bearer abc" gives abc,
 * while "Bearer a b" does not match at all.
 */
const BEARER = /^Bearer\s+(\S+)$/i

/**
 * The hook is added before the route modules are registered, so the routes in them inherit it.
 */
export default async function admin(app: App) {
  // Declares the property once, so Fastify gives request objects the same shape; the hook below
  // fills it in for each request.
  app.decorateRequest('staff')

  // A student's token never opens these paths, nor a staff token the student's: each kind has its own table.
  app.addHook('onRequest', async (req) => {
    const config = req.routeOptions.config
    // A public route, such as one used before signing in, leaves here with `req.staff` unset, so
    // its handler must not read it.
    if (config?.public) return
    const m = BEARER.exec(req.headers.authorization ?? '')
    // A missing or malformed header skips the lookup and ends in the same refusal as an unknown
    // token.
    const staff = m ? await staffOfToken(app.db, m[1]) : null
    if (!staff) refuse(1500)
    req.staff = staff
    // The role is checked last because it comes from the token's staff record. A route that sets
    // no `adminRole` is open to teachers as well.
    if (config?.adminRole === 'admin' && staff.role !== 'admin') refuse(403, '仅学校管理员可以进行此操作')
  })

  await app.register(auth)
  await app.register(staff)
  await app.register(classes)
  await app.register(students)
  await app.register(banks)
  await app.register(questions)
  await app.register(questionFiles)
  await app.register(reports)
  await app.register(papers)
  await app.register(exams)
  await app.register(tasks)
  await app.register(notices)
  await app.register(courses)
  await app.register(home)
  await app.register(versions)
  await app.register(results)
  await app.register(audit)
  await app.register(live)
  await app.register(memory)
  await app.register(importJobs)
}
