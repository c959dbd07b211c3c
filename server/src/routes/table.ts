/** Routes from the contract's table of paths: method, request schemas and `data` are written there once. */
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyReply,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { API_PATHS, type ApiPath, type ApiTable, type PathEntry } from '@qirelle/contract'
import { negotiate } from '@fastify/accept-negotiator'
import type { PackageAnswer, Packing } from '../services/chapterPackages'
import type { App } from '../types'

type Part<P extends ApiPath, K extends string> = ApiTable[P] extends { [F in K]: infer S } ? S : undefined

/** The Fastify schema of a path, as the type provider reads it. */
export interface PathSchema<P extends ApiPath> extends FastifySchema {
  querystring: Part<P, 'query'>
  body: Part<P, 'body'>
  params: Part<P, 'params'>
  response: { 200: ApiTable[P]['data'] }
}

/** A handler of the path: its request typed by the path's fields, its return value by its `data`. */
export type PathHandler<P extends ApiPath> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  PathSchema<P>,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>

function schemaOf(path: ApiPath): FastifySchema {
  const entry: PathEntry = API_PATHS[path]
  const schema: FastifySchema & { consumes?: string[]; description?: string } = {
    response: { 200: entry.data },
  }
  if (entry.query) schema.querystring = entry.query
  if (entry.body) schema.body = entry.body
  if (entry.params) schema.params = entry.params
  if (entry.upload) schema.consumes = ['multipart/form-data']
  if (entry.description) schema.description = entry.description
  return schema
}

/** Registers the handler of a path of the table inside the plugin whose prefix the path starts with. */
export function serve<P extends ApiPath>(app: App, path: P, handler: PathHandler<P>): void {
  const url = `/api${path}`
  if (!url.startsWith(`${app.prefix}/`)) throw new Error(`${path} does not belong under ${app.prefix}`)
  app.route({
    method: API_PATHS[path].method,
    url: url.slice(app.prefix.length),
    schema: schemaOf(path),
    handler: handler as RouteHandlerMethod,
  })
}

/**
 * Sends a whole answer that is already JSON (envelope included), so that a large answer put
 * together from held parts is not parsed and written out again; compressed as held when the
 * answer has compressed forms and the client takes one of them (else compression works as usual).
 */
export async function sendAnswer(reply: FastifyReply, answer: PackageAnswer): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  const accepted = reply.request.headers['accept-encoding']
  const packing =
    answer.packed && accepted ? (negotiate(accepted.toLowerCase(), ['br', 'gzip']) as Packing | null) : null
  if (!answer.packed) return reply.send(answer.json)
  reply.header('vary', 'accept-encoding')
  if (!packing) return reply.send(answer.json)
  const body = await answer.packed(packing)
  return reply.header('content-encoding', packing).send(body)
}
