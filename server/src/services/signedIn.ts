import type { Db } from '../db/index'
import { signedInByHash } from '../db/sessions'
import type { SignedInUser } from '../types'
import { hashToken } from './tokens'

export interface SignedInCacheOptions {
  /** How long an entry is trusted while the change channel is live. */
  ttlMs?: number
  /** How long without it: every instance sees an ended sign-in within this time. */
  fallbackTtlMs?: number
  maxEntries?: number
}

interface Entry {
  user: SignedInUser
  until: number
}

/**
 * The signed-in student of a token, from a short-lived cache keyed by the token's hash, so that
 * most requests skip the look-up. Entries go as soon as the change channel announces that their
 * token or student changed (this instance's own changes before the changing statement answers,
 * other instances' within milliseconds); while the channel is down, an entry lasts one second.
 */
export class SignedInCache {
  private entries = new Map<string, Entry>()
  private byUser = new Map<number, Set<string>>()
  private lookups = new Map<string, Promise<SignedInUser | null>>()
  /** Counts forgettings: a look-up that began before one must not fill the cache after it. */
  private epoch = 0
  private readonly ttlMs: number
  private readonly fallbackTtlMs: number
  private readonly maxEntries: number
  private readonly unsubscribe: () => void

  constructor(
    private readonly db: Db,
    opts: SignedInCacheOptions = {},
  ) {
    this.ttlMs = opts.ttlMs ?? 30_000
    this.fallbackTtlMs = opts.fallbackTtlMs ?? 1_000
    this.maxEntries = opts.maxEntries ?? 50_000
    this.unsubscribe = db.changes.subscribe(
      (payload) => this.onChange(payload),
      () => this.clear(),
    )
  }

  async userOf(token: string): Promise<SignedInUser | null> {
    const hash = hashToken(token)
    const hit = this.entries.get(hash)
    if (hit && hit.until > Date.now()) return hit.user
    if (hit) this.forget(hash)
    let lookup = this.lookups.get(hash)
    if (!lookup) {
      const epoch = this.epoch
      lookup = signedInByHash(this.db, hash).then((row) => {
        if (this.lookups.get(hash) === lookup) this.lookups.delete(hash)
        if (!row) return null
        if (epoch === this.epoch) this.store(hash, row.user, row.expiresAt)
        return row.user
      })
      lookup.catch(() => this.lookups.delete(hash))
      this.lookups.set(hash, lookup)
    }
    return lookup
  }

  /** Stops listening; the cache answers nothing from memory afterwards. */
  close(): void {
    this.unsubscribe()
    this.clear()
  }

  private store(hash: string, user: SignedInUser, expiresAt: Date) {
    const ttl = this.db.changes.live ? this.ttlMs : this.fallbackTtlMs
    const until = Math.min(Date.now() + ttl, expiresAt.getTime())
    if (this.entries.size >= this.maxEntries) {
      // The oldest entries first: a Map keeps the order in which they were stored.
      for (const old of [...this.entries.keys()].slice(0, Math.ceil(this.maxEntries / 10))) this.forget(old)
    }
    this.entries.set(hash, { user: Object.freeze(user), until })
    let hashes = this.byUser.get(user.id)
    if (!hashes) this.byUser.set(user.id, (hashes = new Set()))
    hashes.add(hash)
  }

  private onChange(payload: string) {
    if (payload === '*') return this.clear()
    if (payload.startsWith('t:')) return this.invalidate(() => this.forget(payload.slice(2)))
    if (payload.startsWith('u:')) {
      const id = Number(payload.slice(2))
      return this.invalidate(() => {
        for (const hash of this.byUser.get(id) ?? []) this.forget(hash)
      })
    }
  }

  private invalidate(drop: () => void) {
    this.epoch++
    this.lookups.clear()
    drop()
  }

  private forget(hash: string) {
    const e = this.entries.get(hash)
    if (!e) return
    this.entries.delete(hash)
    const hashes = this.byUser.get(e.user.id)
    hashes?.delete(hash)
    if (hashes && hashes.size === 0) this.byUser.delete(e.user.id)
  }

  private clear() {
    this.invalidate(() => {
      this.entries.clear()
      this.byUser.clear()
    })
  }
}
