/*
 * Turns a user's database row into the user info of the contract, renaming columns and giving a
 * missing birthday as "".
 */
import type { LoginUserInfo } from '@qirelle/contract'
import type { UserRow } from '../db/accounts'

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
