import { hashPassword, randomPassword, verifyPassword } from './passwords'

let dummy: Promise<string> | null = null

/**
 * A hash of no one's password, made once per process like a real one, so an unknown account
 * costs as much to check as a known one.
 */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomPassword())
  return dummy
}

/** Whether the password is the account's; an unknown account (no hash) is checked against the dummy. */
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    await verifyPassword(password, await dummyHash())
    return false
  }
  return verifyPassword(password, hash)
}
