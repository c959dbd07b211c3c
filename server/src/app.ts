import { existsSync, mkdirSync } from 'node:fs'
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifySwagger from '@fastify/swagger'
import { Type } from 'typebox'
import { decodeQuery, type QuerySchema } from '@qirelle/contract/query'
import { Refusal, REFUSALS } from './errors'
import type { Db } from './db/index'
import type { Settings } from './settings'
import type { App } from './types'
import { feedProviders, routes } from './routes/index'
import { SignedInCache } from './services/signedIn'

export interface BuildOptions {
  settings: Settings
  db: Db
  /** Fastify logger option; false in tests. */
  logger?: boolean | object
}

/** Paths that need the token header: /api/app/... and /api/web/... (repeated slashes allowed). */
const SIGNED_IN = /^\/api\/+(app|web)\//

const mediaDir = new URL('./seed/media/', import.meta.url).pathname

export const Envelope = (data: object = Type.Unknown()) =>
  Type.Object({
    code: Type.Integer({ description: '0 成功；1500 需要重新登录；其他为拒绝' }),
    msg: Type.String(),
    data: data as any,
  })

/** Turns anything thrown into a refusal; unexpected errors are logged and answered generically. */
export function toRefusal(err: unknown, req: FastifyRequest): Refusal {
  if (err instanceof Refusal) return err
  const e = err as FastifyError
  if (e?.validation && e.validation.length) {
    const v = e.validation[0]
    const where =
      v.params && 'missingProperty' in v.params
        ? String(v.params.missingProperty)
        : v.instancePath.replace(/^\//, '')
    const field = where || e.validationContext || ''
    return new Refusal(400, field ? `${REFUSALS[400]}：${field}` : REFUSALS[400])
  }
  // Database refusals that bad input can cause (SQLSTATE codes, the same on both engines).
  const sqlState = typeof e?.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) ? e.code : ''
  if (sqlState === '23505') return new Refusal(409)
  if (sqlState === '23503') return new Refusal(404, '相关内容不存在')
  if (['22P02', '22003', '22007', '22008', '22001'].includes(sqlState)) return new Refusal(400)
  const status = e?.statusCode ?? 500
  if (
    e?.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    e?.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    e instanceof SyntaxError
  )
    return new Refusal(400, '请求内容不是有效的 JSON')
  if (status === 413 || e?.code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(413)
  if (status === 415) return new Refusal(415)
  if (status === 405) return new Refusal(405)
  if (status >= 400 && status < 500) return new Refusal(400, `${REFUSALS[400]}`)
  req.log.error({ err }, 'unexpected failure')
  return new Refusal(500)
}

export async function buildApp(opts: BuildOptions): Promise<App> {
  const { settings, db } = opts
  const app = Fastify({
    logger: opts.logger ?? { level: settings.logLevel },
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as App

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('feedProviders', feedProviders)
  app.decorateRequest('user', null as any)

  // Answers are plain JSON: a response schema documents the answer, it never trims fields.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))

  // An empty JSON body reads as {}, so a POST without fields is judged by its schema alone.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, body as string, done)
  })

  app.setErrorHandler((err, req, reply) => {
    const r = toRefusal(err, req)
    reply.code(200).send({ code: r.code, msg: r.msg, data: null })
  })

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    if (req.method === 'GET' && !path.startsWith('/api') && existsSync(`${settings.clientDir}/index.html`)) {
      // The client's own addresses load its page; it routes itself.
      return reply.type('text/html').sendFile('index.html', settings.clientDir)
    }
    reply.code(200).send({ code: 404, msg: '请求的地址不存在', data: null })
  })

  // Every API handler returns its data; the envelope is added here, and documented for OpenAPI.
  // The HEAD twin of a GET route comes through here with the same handler and schema: wrap once.
  const wrapped = new WeakSet<object>()
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.config?.envelope === false) return
    const handler = route.handler
    if (!wrapped.has(handler)) {
      route.handler = async function (this: unknown, req, reply) {
        const data = await (handler as any).call(this, req, reply)
        if (reply.sent) return reply
        return { code: 0, msg: '', data: data === undefined ? null : data }
      }
      wrapped.add(route.handler)
    }
    const schema = (route.schema ??= {}) as Record<string, any>
    const response = (schema.response ??= {})
    if (!wrapped.has(response[200] ?? {})) {
      response[200] = Envelope(response[200])
      wrapped.add(response[200])
    }
  })

  // GET query values and path segments arrive as text; read them back by their schema.
  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema as { querystring?: QuerySchema; params?: QuerySchema } | undefined
    if (schema?.querystring && req.query && typeof req.query === 'object')
      (req as any).query = decodeQuery(req.query as Record<string, string>, schema.querystring)
    if (schema?.params && req.params && typeof req.params === 'object')
      (req as any).params = decodeQuery(req.params as Record<string, string>, schema.params)
  })

  const signedIn = new SignedInCache(db)
  app.addHook('onClose', async () => signedIn.close())
  app.addHook('onRequest', async (req) => {
    if (!SIGNED_IN.test(req.url) || req.routeOptions.config?.public) return
    const token = req.headers.token
    const user = typeof token === 'string' && token ? await signedIn.userOf(token) : null
    if (!user) throw new Refusal(1500)
    req.user = user
  })

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Qirelle实训系统 API',
        version: '1.0.0',
        description:
          '每个回答都是 HTTP 200 与 {code,msg,data}。/app/ 与 /web/ 下的路径需要请求头 token。GET 参数：数字写作十进制文本，布尔写作 "true"/"false"，null 写作 "null"。',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
    transform: ({ schema, url }) => {
      const out: any = { ...schema }
      if (SIGNED_IN.test(url)) out.security = [{ token: [] }]
      return { schema: out, url }
    },
  })

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  })

  mkdirSync(settings.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  })
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, index: false })
  if (existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', wildcard: true })
  } else {
    // sendFile is still needed by the not-found handler's type; without a client it is never reached.
    await app.register(fastifyStatic, { root: mediaDir, prefix: '/__none__/', serve: false })
  }

  for (const r of routes) await app.register(r.plugin, { prefix: `/api${r.prefix}` })

  app.get('/api/openapi.json', { config: { envelope: false }, schema: { hide: true } }, async () =>
    app.swagger(),
  )

  return app
}
