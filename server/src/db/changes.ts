/**
 * The change channel: triggers announce on it what a cache elsewhere may hold (a sign-in ended,
 * a student changed), with PostgreSQL's NOTIFY, which every instance on the database hears.
 */
export const CHANGES_CHANNEL = 'qirelle_changes'

export interface Changes {
  /** True while announcements arrive; when false, a cache must not trust an entry for long. */
  readonly live: boolean
  /**
   * Calls onChange with each announcement's payload, this instance's own ones before the statement
   * that caused them resolves, and onGap when announcements may have been missed (a connection
   * lost or back). Returns the unsubscribe.
   */
  subscribe(onChange: (payload: string) => void, onGap: () => void): () => void
}

export class ChangeHub implements Changes {
  live = false
  private subscribers = new Set<{ onChange: (payload: string) => void; onGap: () => void }>()

  subscribe(onChange: (payload: string) => void, onGap: () => void) {
    const s = { onChange, onGap }
    this.subscribers.add(s)
    return () => {
      this.subscribers.delete(s)
    }
  }

  deliver(payload: string) {
    for (const s of this.subscribers) s.onChange(payload)
  }

  gap() {
    for (const s of this.subscribers) s.onGap()
  }
}
