import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { limiter } from './limiter'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  len: number,
): Promise<Buffer> {
  // At N = 16384 and r = 8 scrypt needs about 128 * N * r = 16 MiB; costs that need more than
  // maxmem make the promise reject.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, len, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/**
 * scrypt runs on libuv's thread pool (UV_THREADPOOL_SIZE, 4 unless set), which sign-ins share.
 * Hashes made in bulk (imports, many resets) take at most half of it at a time in this process,
 * so a sign-in always finds a free thread.
 */
const bulkTurn = limiter(Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2)))

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. For one password a person is waiting on. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P, KEYLEN)
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Hashes of many passwords, in their order, at the bounded pace of bulk work; `onHashed` gets the count so far. */
export function hashPasswords(
  passwords: readonly string[],
  onHashed: (done: number) => void = () => {},
): Promise<string[]> {
  let done = 0
  return Promise.all(
    passwords.map((pw) =>
      bulkTurn(async () => {
        const hash = await hashPassword(pw)
        onHashed(++done)
        return hash
      }),
    ),
  )
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const want = Buffer.from(parts[5], 'base64')
  // Deriving as many bytes as the stored hash has keeps both buffers equal in length, since
  // timingSafeEqual throws on unequal ones.
  const got = await derive(password, salt, n, r, p, want.length)
  return timingSafeEqual(got, want)
}

/** A readable random password for demo accounts and resets. */
export function randomPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz23456789'
  const bytes = randomBytes(10)
  return Array.from(bytes, (b) => letters[b % letters.length]).join('')
}
