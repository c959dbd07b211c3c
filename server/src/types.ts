import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db/index'
import type { Settings } from './settings'

/** Pieces of the home feed that other areas answer for. */
export interface FeedProviders {
  /** Whether a teacher set a daily practice task for this student today ("yyyy-mm-dd" in TZ_NAME). */
  teacherTaskToday?: (db: Db, userId: number, day: string) => Promise<boolean>
}

/** The signed-in student of an /app/ or /web/ request. */
export interface SignedInUser {
  id: number
  usercode: string
  username: string
  /** Their school (the first one for a student of none); null only while there is no school. */
  schoolId: number | null
  /** Id of the token row this request came with (so a password change can keep it). */
  tokenId: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    feedProviders: FeedProviders
  }
  interface FastifyRequest {
    user: SignedInUser
  }
  interface FastifyContextConfig {
    /** false: the handler's answer is sent as it is, without the envelope (documents, files). */
    envelope?: boolean
    /** true: no token needed even under /app/ or /web/. */
    public?: boolean
  }
}

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression<RawServerDefault>,
  RawReplyDefaultExpression<RawServerDefault>,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>
