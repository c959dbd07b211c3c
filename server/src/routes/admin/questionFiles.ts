/*
 * Moves questions in and out of the school's banks as files: an upload is imported, one bank or
 * chapter is exported, and a sample file is handed out for each format. Import and export check
 * the school of the chapter or bank before any question is touched. The import runs as a job that
 * reports progress, while the export walks the question list page by page, streaming xlsx and
 * collecting everything first for the other formats.
 */
import type { App } from '../../types'
import { refuse } from '../../errors'
import { placeOf } from '../../db/admin/banks'
import { listQuestions } from '../../db/admin/questions'
import { ownSchool } from '../../domain/admin/access'
import { toJsonArray, toTableRows } from '../../domain/questionFormats/tables'
import { toGift } from '../../domain/questionFormats/gift'
import { toAiken } from '../../domain/questionFormats/aiken'
import { importQuestions } from '../../services/questionImport'
import { writeCsv, writeXlsx, xlsxStream } from '../../services/sheets'
import {
  SAMPLE_AIKEN,
  SAMPLE_GIFT,
  SAMPLE_HEADER,
  SAMPLE_JSON,
  SAMPLE_ROWS,
  SAMPLE_TEXT,
  SAMPLE_TEXT_LINES,
} from '../../services/questionSamples'
import { writeDocx } from '../../services/wordFiles'
import type { QuestionRow } from '@qirelle/contract/admin'
import { adminRoute } from './route'
import { followed, readUpload, sendFile } from './files'
import { asJob } from '../../services/importJobs'

export default async function (app: App) {
  const { db } = app

  adminRoute(app, 'POST /admin/questions/import', async (req, reply) => {
    const q = req.query
    const chapterId = q.chapterId ?? null
    // A null chapter skips this check and is passed on as null; the import is still tied to the
    // staff member's school through schoolId.
    if (chapterId !== null) ownSchool(req.staff, await placeOf(db, 'chapter', chapterId), '章节不存在')
    const file = await readUpload(req)
    const job = followed(req, reply, 'questions', file.filename, q.dryRun)
    return asJob(db, job, (progress) =>
      importQuestions(
        db,
        file,
        {
          schoolId: req.staff.schoolId,
          chapterId,
          dryRun: q.dryRun,
          skipDuplicates: q.skipDuplicates ?? false,
          formatHint: q.format,
        },
        progress,
      ),
    )
  })

  adminRoute(app, 'GET /admin/questions/export', async (req, reply) => {
    const { bankId, chapterId, format } = req.query
    // Both sides are booleans, so they are equal when neither id is given and also when both are;
    // exactly one id gets past this line.
    if (!bankId === !chapterId) refuse(400, '请选择要导出的一个题库或一个章节')
    const level = chapterId ? 'chapter' : 'bank'
    ownSchool(
      req.staff,
      await placeOf(db, level, (chapterId ?? bankId)!),
      level === 'bank' ? '题库不存在' : '章节不存在',
    )
    // Pages of the list, so an export reads the same questions in the same order as the console shows;
    // each page starts where the one before ended, without counting its way past the rows before.
    const pageAfter = async (after?: string) =>
      (await listQuestions(db, req.staff.schoolId, { bankId, chapterId, after, pageSize: 200 }))!
    // The first page is read ahead because the file name comes from its first row. With no
    // questions there is no row, and the name falls back to 试题.
    const first = await pageAfter()
    const head = first.list[0]
    const name = head ? (chapterId ? head.chapterName : head.bankName) : '试题'
    async function* pages() {
      // Starts with the page already read, so nothing is fetched twice, and ends when next is
      // null. An empty selection still yields one empty list.
      for (let p = first; ; p = await pageAfter(p.next)) {
        yield p.list
        if (p.next === null) return
      }
    }
    if (format === 'xlsx') {
      // a sheet is written as the pages are read, so a bank of any size is never whole in memory
      async function* rows() {
        for await (const list of pages()) yield toTableRows(list)
      }
      return sendFile(reply, `${name}.xlsx`, xlsxStream(SAMPLE_HEADER, rows(), '试题', QUESTION_WIDTHS))
    }
    // These formats are built as one string, so every page is gathered before the file is made.
    const questions: QuestionRow[] = []
    for await (const list of pages()) questions.push(...list)
    if (format === 'json')
      return sendFile(reply, `${name}.json`, JSON.stringify(toJsonArray(questions), null, 2))
    if (format === 'gift') return sendFile(reply, `${name}.gift`, toGift(questions))
    return sendFile(reply, `${name}-Aiken.txt`, toAiken(questions))
  })

  adminRoute(app, 'GET /admin/questions/template', async (req, reply) => {
    switch (req.query.format) {
      case 'xlsx':
        return sendFile(reply, '试题导入模板.xlsx', await writeXlsx('试题', SAMPLE_HEADER, SAMPLE_ROWS))
      case 'csv':
        return sendFile(reply, '试题导入模板.csv', writeCsv(SAMPLE_HEADER, SAMPLE_ROWS))
      case 'json':
        return sendFile(reply, '试题导入模板.json', JSON.stringify(SAMPLE_JSON, null, 2))
      case 'aiken':
        return sendFile(reply, '试题导入模板-Aiken.txt', SAMPLE_AIKEN)
      case 'docx':
        return sendFile(reply, '试题导入模板.docx', await writeDocx(SAMPLE_TEXT_LINES))
      case 'text':
        return sendFile(reply, '试题导入模板-文本.txt', SAMPLE_TEXT)
      // GIFT is the answer for any format without a case above.
      default:
        return sendFile(reply, '试题导入模板-GIFT.txt', SAMPLE_GIFT)
    }
  })
}

/** Bank, subject, chapter, kind, question, the options, answer, analysis. */
const QUESTION_WIDTHS = [16, 16, 16, 8, 60, 24, 24, 24, 24, 24, 24, 10, 60]
