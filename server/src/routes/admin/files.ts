/** The file part of a console upload, and file answers. */
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from '../../errors'
import { answered } from '../../services/importJobs'
import type { NewJob } from '../../db/admin/importJobs'

/** Import files may be larger than pictures: their own limit. */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024

export async function readUpload(req: FastifyRequest): Promise<{ filename: string; data: Buffer }> {
  if (!req.isMultipart()) refuse(400, '请选择要上传的文件')
  const part = await req.file({ limits: { fileSize: IMPORT_MAX_BYTES } })
  if (!part) refuse(400, '请选择要上传的文件')
  const data = await part.toBuffer().catch((err) => {
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, `文件不能超过${IMPORT_MAX_BYTES / 1024 / 1024}MB`)
    throw err
  })
  if (data.length === 0) refuse(400, '文件是空的')
  return { filename: part.filename ?? '', data }
}

const TYPES: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  gift: 'text/plain; charset=utf-8',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

/** Sends a file to save under `name` (its extension gives the type). */
export function sendFile(reply: FastifyReply, name: string, body: Buffer | string | Readable): FastifyReply {
  const ext = name.split('.').pop() ?? 'txt'
  return reply
    .code(200)
    .header('content-type', TYPES[ext] ?? 'application/octet-stream')
    .header(
      'content-disposition',
      `attachment; filename="export.${ext}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    .send(body)
}

/**
 * The job an import asked to be followed as (its `job` key), or null. Once its answer has gone out
 * whole, the job is marked as given, so a page that reloads does not show it again.
 */
export function followed(
  req: FastifyRequest & { query: { job?: string } },
  reply: FastifyReply,
  kind: NewJob['kind'],
  fileName: string,
  dryRun: boolean,
): (NewJob & { started: () => void }) | null {
  const key = req.query.job
  if (!key) return null
  const db = req.server.db
  let started = false
  reply.raw.once('finish', () => {
    if (started) void answered(db, key).catch(() => {})
  })
  return {
    key,
    schoolId: req.staff.schoolId,
    staffId: req.staff.id,
    kind,
    fileName,
    dryRun,
    started: () => (started = true),
  }
}
