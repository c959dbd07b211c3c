import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import type { SignedInUser } from '../types'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface DeviceDetails {
  clientId?: string
  phoneBrand?: string
  phoneModel?: string
  phoneSystemVersion?: string
  address?: string
}

/** Makes a new random token for the user; only its hash is kept. */
export async function issueToken(
  db: Db,
  userId: number,
  ttlHours: number,
  device: DeviceDetails = {},
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.query('DELETE FROM auth_tokens WHERE user_id = $1 AND expires_at <= now()', [userId])
  await db.query(
    `INSERT INTO auth_tokens (user_id, token_hash, client_id, phone_brand, phone_model, phone_system_version, address, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8))`,
    [
      userId,
      hashToken(token),
      device.clientId ?? '',
      device.phoneBrand ?? '',
      device.phoneModel ?? '',
      device.phoneSystemVersion ?? '',
      device.address ?? '',
      Math.round(ttlHours * 3600),
    ],
  )
  return token
}

/** The student a live token belongs to, or null for an unknown or expired token. */
export async function userOfToken(db: Db, token: string): Promise<SignedInUser | null> {
  const row = await db.one<{
    id: number
    usercode: string
    username: string
    school_id: number | null
    token_id: number
  }>(
    `SELECT u.id, u.usercode, u.username, u.school_id, t.id AS token_id
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = $1 AND t.expires_at > now()`,
    [hashToken(token)],
  )
  if (!row) return null
  return {
    id: row.id,
    usercode: row.usercode,
    username: row.username,
    schoolId: row.school_id,
    tokenId: row.token_id,
  }
}

/** Ends every token of the user except keepTokenId (all when it is null). */
export async function revokeTokens(db: Db, userId: number, keepTokenId: number | null): Promise<void> {
  await db.query('DELETE FROM auth_tokens WHERE user_id = $1 AND ($2::int IS NULL OR id <> $2::int)', [
    userId,
    keepTokenId,
  ])
}
