/** Registers console routes from the contract's table of paths. */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static, type TSchema } from 'typebox'
import { adminPaths, type AdminPath, type AdminPathKey, type AdminPaths } from '@qirelle/contract/admin'
import type { App } from '../../types'
import type { SignedInStaff } from '../../db/admin/staff'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of an /api/admin/ request. */
    staff: SignedInStaff
  }
  interface FastifyContextConfig {
    /** 'admin': only the school's administrators. */
    adminRole?: 'admin'
  }
}

type Part<K extends AdminPathKey, F extends string> = AdminPaths[K] extends {
  [P in F]: infer S extends TSchema
}
  ? Static<S>
  : unknown

export type AdminRequest<K extends AdminPathKey> = FastifyRequest & {
  body: Part<K, 'body'>
  query: Part<K, 'query'>
  params: Part<K, 'params'>
  staff: SignedInStaff
}

type Answer<K extends AdminPathKey> = AdminPaths[K] extends { download: true } ? unknown : Part<K, 'data'>

/** The route of one table entry; its address is relative to the /api/admin prefix. */
export function adminRoute<K extends AdminPathKey>(
  app: App,
  key: K,
  handler: (req: AdminRequest<K>, reply: FastifyReply) => Promise<Answer<K>>,
): void {
  const e: AdminPath = adminPaths[key]
  const schema: Record<string, unknown> = { summary: e.summary, tags: ['console'] }
  if (e.body) schema.body = e.body
  if (e.query) schema.querystring = e.query
  if (e.params) schema.params = e.params
  if (!e.download) schema.response = { 200: e.data }
  // A file on success; a refusal still answers the JSON envelope.
  else
    schema.response = {
      200: {
        description: '文件；被拒绝时为 JSON 信封',
        content: {
          'application/json': {
            schema: Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() }),
          },
          'application/octet-stream': { schema: { type: 'string', format: 'binary' } },
        },
      },
    }
  if (e.upload) schema.consumes = ['multipart/form-data']
  if (!e.public) schema.security = [{ bearer: [] }]
  app.route({
    method: e.method,
    url: e.path.replace(/^\/admin/, ''),
    schema,
    config: { envelope: !e.download, public: !!e.public, adminRole: e.role },
    handler: (req, reply) => handler(req as AdminRequest<K>, reply),
  })
}
