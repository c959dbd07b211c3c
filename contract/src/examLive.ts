/** /app/exam/examLive: what the answer screen of an exam asks for while it runs. */
import { Type, type Static } from 'typebox'
import { definePaths, IdSchema, Nullable, StampSchema } from './common'

export const ExamLiveQuery = Type.Object({
  upid: IdSchema,
  /** Messages after this one; absent: all of them. */
  after: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
})
export type ExamLiveQuery = Static<typeof ExamLiveQuery>

export const ExamMessage = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  time: StampSchema,
})
export type ExamMessage = Static<typeof ExamMessage>

export const ExamLiveData = Type.Object({
  /** 1 under way, 2 handed in (by the student, a teacher or the service). */
  status: Type.Integer(),
  /** Seconds allowed, extra time included. */
  minutes: Type.Integer(),
  /** Seconds used as the service counts them. */
  duration: Type.Integer({ minimum: 0 }),
  /** Seconds until the exam closes for this student (extra time included). */
  closesIn: Type.Integer({ minimum: 0 }),
  leaveLimit: Nullable(Type.Integer({ minimum: 0 })),
  leaveCount: Type.Integer({ minimum: 0 }),
  /** Messages from the teachers, oldest first. */
  messages: Type.Array(ExamMessage),
})
export type ExamLiveData = Static<typeof ExamLiveData>

export const examLivePaths = definePaths({
  '/app/exam/examLive': {
    method: 'GET',
    query: ExamLiveQuery,
    data: ExamLiveData,
    description: '考试进行中的轻量查询：交卷状态、加时后的剩余时间、离开次数与教师消息',
  },
})
