import type { Db } from '../db/index'
import { hashPassword } from '../services/passwords'

/** What the other seed parts need to know about the demo accounts. */
export interface SeedAccounts {
  schoolId: number
  /** Ids of student01 .. student05, in that order. */
  studentIds: number[]
}

// student05 keeps no avatar, so the default picture shows somewhere in the demo.
const STUDENTS: { usercode: string; username: string; sex: number; birthday: string; avatar?: string }[] = [
  {
    usercode: 'student01',
    avatar: '/media/avatar-1.svg',
    username: '林晓雨',
    sex: 1,
    birthday: '2003-04-12',
  },
  {
    usercode: 'student02',
    avatar: '/media/avatar-2.svg',
    username: '周子航',
    sex: 0,
    birthday: '2002-11-03',
  },
  {
    usercode: 'student03',
    avatar: '/media/avatar-3.svg',
    username: '陈思远',
    sex: 0,
    birthday: '2003-07-21',
  },
  { usercode: 'student04', avatar: '/media/avatar-4.svg', username: '许宁', sex: 1, birthday: '2004-01-30' },
  { usercode: 'student05', username: '赵一鸣', sex: 2, birthday: '2002-09-09' },
]

export async function seedAccounts(db: Db, password: string): Promise<SeedAccounts> {
  const school = await db.one<{ id: number }>(
    `INSERT INTO schools (name) VALUES ('澜湾旅游职业学院') RETURNING id`,
  )
  const schoolId = school!.id
  const hash = await hashPassword(password)
  const studentIds: number[] = []
  for (const s of STUDENTS) {
    const row = await db.one<{ id: number }>(
      `INSERT INTO users (usercode, username, password_hash, sex, birthday, school_id, avatar) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [s.usercode, s.username, hash, s.sex, s.birthday, schoolId, s.avatar ?? ''],
    )
    studentIds.push(row!.id)
  }
  return { schoolId, studentIds }
}
