/** The student's own account row: sign-in device, profile, avatar, password and reminder. */
import type { Db } from './index'

export interface LoginDevice {
  clientId: string
  phoneBrand: string
  phoneModel: string
  phoneSystemVersion: string
}

/** Remembers the device of a successful sign-in. */
export async function recordLoginDevice(db: Db, userId: number, device: LoginDevice): Promise<void> {
  await db.query(
    `UPDATE users SET last_client_id = $2, last_phone_brand = $3, last_phone_model = $4,
              last_phone_system_version = $5, last_login_at = now() WHERE id = $1`,
    [userId, device.clientId, device.phoneBrand, device.phoneModel, device.phoneSystemVersion],
  )
}

export interface ProfileFields {
  username: string
  sex: number
  birthday: string | null
  avatar: string
}

export async function updateProfile(db: Db, userId: number, p: ProfileFields): Promise<void> {
  await db.query('UPDATE users SET username = $2, sex = $3, birthday = $4, avatar = $5 WHERE id = $1', [
    userId,
    p.username,
    p.sex,
    p.birthday,
    p.avatar,
  ])
}

export async function setAvatar(db: Db, userId: number, address: string): Promise<void> {
  await db.query('UPDATE users SET avatar = $2 WHERE id = $1', [userId, address])
}

export async function passwordHashOf(db: Db, userId: number): Promise<{ password_hash: string } | null> {
  return db.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = $1', [userId])
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [userId, hash])
}

export async function setNoticeTime(db: Db, userId: number, time: string): Promise<void> {
  await db.query('UPDATE users SET notice_time = $2 WHERE id = $1', [userId, time])
}
