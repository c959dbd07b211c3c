import type { LoginUserInfo } from '@qirelle/contract'
import type { Db } from '../db/index'

const USER_COLUMNS = `u.id, u.usercode, u.username, u.sex, u.birthday, u.avatar, u.school_id, u.notice_time, u.user_type,
  coalesce(s.name, '') AS school_name`

export interface UserRow {
  id: number
  usercode: string
  username: string
  sex: number
  birthday: string | null
  avatar: string
  school_id: number | null
  notice_time: string
  user_type: number
  school_name: string
}

export function toUserInfo(row: UserRow): LoginUserInfo {
  return {
    userid: row.id,
    usercode: row.usercode,
    username: row.username,
    sex: row.sex,
    birthday: row.birthday ?? '',
    avatar: row.avatar,
    schoolId: row.school_id,
    schooleName: row.school_name,
    noticeTime: row.notice_time,
    userType: row.user_type,
  }
}

export async function userById(db: Db, id: number): Promise<UserRow | null> {
  return db.one<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.id = $1`,
    [id],
  )
}

export async function userByAccount(
  db: Db,
  usercode: string,
): Promise<(UserRow & { password_hash: string; disabled: boolean }) | null> {
  return db.one(
    `SELECT ${USER_COLUMNS}, u.password_hash, u.disabled FROM users u LEFT JOIN schools s ON s.id = u.school_id WHERE u.usercode = $1`,
    [usercode],
  )
}
