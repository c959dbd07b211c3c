import { existsSync, mkdirSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifySwagger from '@fastify/swagger'
import { Type, type TSchema } from 'typebox'
import { decodeQuery, type QuerySchema } from '@qirelle/contract/query'
import { BROKEN_UPLOAD, Refusal, REFUSALS } from './errors'
import type { Db } from './db/index'
import { clientCacheHeaders, securityHeaders } from './delivery'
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

export const Envelope = (data: TSchema = Type.Unknown()) =>
  Type.Object({
    code: Type.Integer({ description: '0 成功；1500 需要重新登录；其他为拒绝' }),
    msg: Type.String(),
    data,
  })

/** What the multipart parser says of a body that ends inside a part or before its closing boundary. */
const BROKEN_MULTIPART = /unexpected end of multipart data/i

/** The boundary of a multipart content type, 1 to 70 characters (RFC 2046); the parser needs one to start. */
const BOUNDARY = /;\s*boundary\s*=\s*("[^"]{1,70}"|[^\s;"]{1,70})\s*(;|$)/i

const API = /^\/api(\/|\?|$)/

const pathOf = (url: string) => url.split('?')[0]

/** Folders that hold files only: a miss there is a missing file, whatever the browser asks for. */
const FILE_FOLDERS = /^\/(assets|uploads|media|console\/assets)\//

/** An address a browser opens as a page: no file extension, or one asked for as HTML. */
function isNavigation(path: string, accept: string | undefined): boolean {
  if (FILE_FOLDERS.test(path)) return false
  return !/\.[^/]*$/.test(path) || /\btext\/html\b/i.test(accept ?? '')
}

/** Turns anything thrown into a refusal; anything unexpected becomes the generic 500. */
export function toRefusal(err: unknown): Refusal {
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
  if (['22P02', '22003', '22007', '22008', '22001', '22021', '22P05'].includes(sqlState))
    return new Refusal(400)
  const status = e?.statusCode ?? 500
  if (
    e?.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    e?.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    e instanceof SyntaxError
  )
    return new Refusal(400, '请求内容不是有效的 JSON')
  if (status === 413 || e?.code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(413)
  if (e?.code === 'FST_MP_PREMATURE_CLOSE' || (!e?.code && BROKEN_MULTIPART.test(String(e?.message))))
    return new Refusal(400, BROKEN_UPLOAD)
  if (status === 415) return new Refusal(415)
  if (status === 405) return new Refusal(405)
  if (status >= 400 && status < 500) return new Refusal(400, `${REFUSALS[400]}`)
  return new Refusal(500)
}

/** NUL, and halves of a UTF-16 pair without the other half: PostgreSQL text cannot hold them. */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/**
 * In JSON text those characters can only come as \u escapes (raw control characters are not
 * JSON, and text read as UTF-8 holds no lone halves): a body without such an escape needs no walk.
 */
const ESCAPED_UNSTORABLE = /\\u(?:0000|[dD][89a-fA-F])/

/** Requests whose JSON body is known to be free of such text. */
const checkedBodies = new WeakSet<FastifyRequest>()

/** Where the first text that the database cannot store sits in value ('' at the top), or null. */
export function unstorableText(value: unknown): string | null {
  // Iterative: a deeply nested JSON body must not overflow the stack.
  const stack: [unknown, string][] = [[value, '']]
  while (stack.length) {
    const [v, at] = stack.pop()!
    if (typeof v === 'string') {
      if (UNSTORABLE.test(v)) return at
    } else if (v && typeof v === 'object' && !ArrayBuffer.isView(v)) {
      for (const [k, child] of Object.entries(v)) {
        if (UNSTORABLE.test(k)) return at
        stack.push([child, at ? `${at}.${k}` : k])
      }
    }
  }
  return null
}

const DRAIN_MAX_BYTES = 64 * 1024 * 1024

/**
 * Reads and drops what is left of a request body. Answering before the sender is done makes the
 * socket close under it, and the sender sees a reset instead of the answer.
 */
function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve()
  return new Promise((resolve) => {
    let left = DRAIN_MAX_BYTES
    const done = () => {
      raw.off('data', onData).off('end', done).off('error', done).off('close', done)
      resolve()
    }
    const onData = (chunk: Buffer) => {
      left -= chunk.length
      if (left < 0) done()
    }
    raw.on('data', onData).on('end', done).on('error', done).on('close', done)
    raw.resume()
  })
}

/**
 * Answers a refusal as the envelope, and logs its code and path so that an operator sees what was
 * refused although every answer is HTTP 200. Never the body, the query or the headers.
 */
async function answerRefusal(req: FastifyRequest, reply: FastifyReply, r: Refusal, err?: unknown) {
  const path = pathOf(req.url)
  if (r.code === 500) req.log.error({ code: r.code, path, err }, 'refused')
  else req.log.info({ code: r.code, path }, 'refused')
  await drainBody(req.raw)
  return reply.code(200).send({ code: r.code, msg: r.msg, data: null })
}

/**
 * Requests are logged by their path: a query may carry a token or a student's answers.
 * Otherwise the fields Fastify logs of a request.
 */
function withRequestSerializer(logger: boolean | object): boolean | object {
  if (logger === false) return false
  const options = logger === true ? {} : (logger as { serializers?: Record<string, unknown> })
  const req = (r: FastifyRequest) => ({
    method: r.method,
    url: pathOf(r.url),
    host: r.host,
    remoteAddress: r.ip,
    remotePort: r.socket?.remotePort,
  })
  return { ...options, serializers: { ...options.serializers, req } }
}

export async function buildApp(opts: BuildOptions): Promise<App> {
  const { settings, db } = opts
  const guard = securityHeaders(settings)
  // API answers hold personal data: no browser or proxy keeps them.
  const apiGuard = { ...guard, 'cache-control': 'no-store' }
  const guardOf = (url: string) => (API.test(url) ? apiGuard : guard)
  const app = Fastify({
    logger: withRequestSerializer(opts.logger ?? { level: settings.logLevel }),
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Broken percent-encoding or an over-long id in the path: the envelope, not Fastify's own body.
    // Fastify runs no hooks for these, so the guarding headers are set here too.
    frameworkErrors: (_err, req, reply) =>
      void answerRefusal(req, reply.headers(guardOf(req.url)), new Refusal(400)),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as App

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('feedProviders', feedProviders)
  app.decorateRequest('user')

  // Answers are plain JSON: a response schema documents the answer, it never trims fields.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))

  // An empty JSON body reads as {}, so a POST without fields is judged by its schema alone.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    if (typeof body === 'string' && !ESCAPED_UNSTORABLE.test(body)) checkedBodies.add(req)
    jsonParser(req, body as string, done)
  })

  app.setErrorHandler((err, req, reply) => answerRefusal(req, reply, toRefusal(err), err))

  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req.url).replace(/\/{2,}/g, '/')
    if (API.test(path)) return answerRefusal(req, reply, new Refusal(404, '请求的地址不存在'))
    if (req.method === 'GET' && isNavigation(path, req.headers.accept)) {
      if (/^\/console(\/|$)/.test(path) && existsSync(`${settings.consoleDir}/index.html`)) {
        if (path === '/console') return reply.redirect('/console/')
        // The console's own addresses (history routing under /console/) load its page.
        return reply.type('text/html').sendFile('index.html', settings.consoleDir)
      }
      // The client's own addresses load its page; it routes itself.
      if (existsSync(`${settings.clientDir}/index.html`))
        return reply.type('text/html').sendFile('index.html', settings.clientDir)
    }
    // A missing file is missing: a script or a download must not get a page in its place, and
    // the miss is not kept, as the file may come with the next deploy.
    await drainBody(req.raw)
    return reply
      .code(404)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('文件不存在')
  })

  // Every API handler returns its data; the envelope is added here, and documented for OpenAPI.
  // The HEAD twin of a GET route comes through here with the same handler and schema: wrap once.
  const wrapped = new WeakSet<object>()
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.config?.envelope === false) return
    const handler = route.handler
    if (!wrapped.has(handler)) {
      route.handler = async function (req, reply) {
        const data: unknown = await handler.call(this, req, reply)
        if (reply.sent) return reply
        return { code: 0, msg: '', data: data === undefined ? null : data }
      }
      wrapped.add(route.handler)
    }
    const schema = (route.schema ??= {}) as { response?: Record<number, TSchema> }
    const response = (schema.response ??= {})
    if (!wrapped.has(response[200] ?? {})) {
      response[200] = Envelope(response[200])
      wrapped.add(response[200])
    }
  })

  // GET query values and path segments arrive as text; read them back by their schema.
  app.addHook('preValidation', async (req) => {
    // Checked before a route reads the form: without a boundary the parser cannot even start.
    if (req.isMultipart() && !BOUNDARY.test(req.headers['content-type'] ?? ''))
      throw new Refusal(400, BROKEN_UPLOAD)
    for (const part of checkedBodies.has(req) ? [req.params, req.query] : [req.params, req.query, req.body]) {
      const at = unstorableText(part)
      if (at !== null) throw new Refusal(400, `${REFUSALS[400]}：${at ? `${at} ` : ''}含有不支持的字符`)
    }
    const schema = req.routeOptions.schema as { querystring?: QuerySchema; params?: QuerySchema } | undefined
    if (schema?.querystring && req.query && typeof req.query === 'object')
      req.query = decodeQuery(req.query as Record<string, string>, schema.querystring)
    if (schema?.params && req.params && typeof req.params === 'object')
      req.params = decodeQuery(req.params as Record<string, string>, schema.params)
  })

  // First of all hooks, so that a refused sign-in is answered with them too.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(guardOf(req.url))
    done()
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

  // Answers above 1 KB go compressed when the client accepts it; the built client is compressed
  // once at build time and its .br/.gz files are sent as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 })

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Qirelle实训系统 API',
        version: '1.0.0',
        description:
          '每个回答都是 HTTP 200 与 {code,msg,data}。/app/ 与 /web/ 下的路径需要请求头 token。GET 参数：数字写作十进制文本，布尔写作 "true"/"false"，null 写作 "null"。',
      },
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token' },
          // console paths (/api/admin/): a staff token
          bearer: { type: 'http', scheme: 'bearer' },
        },
      },
    },
    transform: ({ schema, url }) => {
      const out: Record<string, unknown> = { ...schema }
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
  if (existsSync(settings.consoleDir))
    await app.register(fastifyStatic, {
      root: settings.consoleDir,
      prefix: '/console/',
      decorateReply: false,
      index: 'index.html',
    })
  if (existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientCacheHeaders(settings.clientDir),
    })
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
