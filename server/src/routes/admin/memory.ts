/** The class's memory map and its export. */
import type { App } from '../../types'
import { classSchool } from '../../db/admin/classes'
import type { SignedInStaff } from '../../db/admin/staff'
import { classCards, classMap, weightsOfSchool } from '../../db/memory'
import { ownSchool, requireClass } from '../../domain/admin/access'
import { classMastery } from '../../domain/memory'
import { contentDisposition, toXlsx } from '../../domain/resultsExport'
import { serviceNow } from '../../time'
import { adminRoute } from './route'
import { scopeOf } from './scope'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/**
 * Turns a share into a percentage with one decimal: 0.8764 becomes 876 after rounding, then 87.6.
 * Null stays null, so a missing value is not shown as 0.
 */
const pct = (x: number | null) => (x === null ? null : Math.round(x * 1000) / 10)

export default async function (app: App) {
  const { db } = app

  /** A class of the staff member's school, and for a teacher one they teach. */
  async function mastery(staff: SignedInStaff, classId: number) {
    const scope = await scopeOf(db, staff)
    const place = ownSchool(scope, await classSchool(db, classId), '班级不存在')
    requireClass(scope, classId)
    // The three reads do not depend on each other and run together, but only after the class has
    // passed the checks above.
    const [{ chapters, students }, cards, weights] = await Promise.all([
      classMap(db, classId),
      classCards(db, classId),
      weightsOfSchool(db, place.school_id),
    ])
    // A null result for the weights is passed as undefined, as if the argument had been left out.
    return classMastery(chapters, students, cards, serviceNow(), weights ?? undefined)
  }

  adminRoute(app, 'GET /admin/classes/:id/mastery', async (req) => mastery(req.staff, req.params.id))

  adminRoute(app, 'GET /admin/classes/:id/mastery/export', async (req, reply) => {
    const m = await mastery(req.staff, req.params.id)
    // Keys are positions in the chapter and student lists, not ids: "2:0" is the third chapter for
    // the first student. A pair without a cell becomes null in the table.
    const byPair = new Map(m.cells.map((x) => [`${x.chapter}:${x.student}`, x.recall]))
    // Headers and rows both walk `m.chapters` in the same order after four fixed columns, which
    // keeps each chapter's values under its name.
    const table = {
      headers: [
        '账号',
        '姓名',
        '总体预计保持率(%)',
        '一周内下降(百分点)',
        ...m.chapters.map((c) => c.chapterName),
      ],
      rows: m.students.map((s, si) => [
        s.usercode,
        s.username,
        pct(s.recall),
        pct(s.weekDrop),
        ...m.chapters.map((_c, ci) => pct(byPair.get(`${ci}:${si}`) ?? null)),
      ]),
    }
    return reply
      .code(200)
      .header('content-type', XLSX)
      .header('content-disposition', contentDisposition('班级掌握度.xlsx'))
      .send(await toXlsx(table, '掌握度'))
  })
}
