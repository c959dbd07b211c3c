/** Sign-in tokens: only their hashes are stored. */
import type { SignedInUser } from '../types'
import type { Db } from './index'
import { studentSchool } from './schools'

export interface TokenDevice {
  clientId: string
  phoneBrand: string
  phoneModel: string
  phoneSystemVersion: string
  address: string
}

/** Stores a new token of the user and drops the user's expired ones, in one statement. */
export async function insertToken(
  db: Db,
  userId: number,
  tokenHash: string,
  ttlSeconds: number,
  d: TokenDevice,
): Promise<void> {
  await db.query(
    `WITH expired AS (DELETE FROM auth_tokens WHERE user_id = $1 AND expires_at <= now())
     INSERT INTO auth_tokens (user_id, token_hash, client_id, phone_brand, phone_model, phone_system_version, address, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8))`,
    [userId, tokenHash, d.clientId, d.phoneBrand, d.phoneModel, d.phoneSystemVersion, d.address, ttlSeconds],
  )
}

/** The student of a live token and when the token expires, or null (also for a disabled student). */
export async function signedInByHash(
  db: Db,
  tokenHash: string,
): Promise<{ user: SignedInUser; expiresAt: Date } | null> {
  const row = await db.one<{
    id: number
    usercode: string
    username: string
    school_id: number | null
    token_id: number
    expires_at: Date
  }>(
    `SELECT u.id, u.usercode, u.username, ${studentSchool('u.school_id')} AS school_id, t.id AS token_id, t.expires_at
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = $1 AND t.expires_at > now() AND NOT u.disabled`,
    [tokenHash],
  )
  if (!row) return null
  return {
    user: {
      id: row.id,
      usercode: row.usercode,
      username: row.username,
      schoolId: row.school_id,
      tokenId: row.token_id,
    },
    expiresAt: new Date(row.expires_at),
  }
}

/** Deletes every token of the user except keepTokenId (all when it is null). */
export async function deleteTokens(db: Db, userId: number, keepTokenId: number | null): Promise<void> {
  await db.query('DELETE FROM auth_tokens WHERE user_id = $1 AND ($2::int IS NULL OR id <> $2::int)', [
    userId,
    keepTokenId,
  ])
}
