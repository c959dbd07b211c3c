import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import { insertStaffToken, staffOfTokenHash, type SignedInStaff } from '../db/admin/staff'
import { deleteTokens, insertToken } from '../db/sessions'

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
  await insertToken(db, userId, hashToken(token), Math.round(ttlHours * 3600), {
    clientId: device.clientId ?? '',
    phoneBrand: device.phoneBrand ?? '',
    phoneModel: device.phoneModel ?? '',
    phoneSystemVersion: device.phoneSystemVersion ?? '',
    address: device.address ?? '',
  })
  return token
}

/**
 * Ends every token of the user except keepTokenId (all when it is null). Caches of signed-in
 * students hear of it through the change channel (a trigger announces every deleted token).
 */
export async function revokeTokens(db: Db, userId: number, keepTokenId: number | null): Promise<void> {
  await deleteTokens(db, userId, keepTokenId)
}

/** A new random token for the staff member; only its hash is kept. */
export async function issueStaffToken(
  db: Db,
  staffId: number,
  ttlHours: number,
  address: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertStaffToken(db, staffId, hashToken(token), Math.round(ttlHours * 3600), address)
  return token
}

/** The enabled staff member a live token belongs to, or null. */
export async function staffOfToken(db: Db, token: string): Promise<SignedInStaff | null> {
  return staffOfTokenHash(db, hashToken(token))
}
