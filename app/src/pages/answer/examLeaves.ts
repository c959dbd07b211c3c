import type { ExamLeave } from '@qirelle/contract'
import type { KeyStore } from './unsentRecords'

/**
 * The times a timed exam's screen was hidden and shown again, kept on the device (by attempt)
 * until a progress report has brought them to the service, so a reload or a killed tab loses none.
 */
export const LEAVES_KEY = 'examLeaves'
/** Attempts kept at most; the oldest goes first. */
const MAX_ATTEMPTS = 20

interface KeptLeave extends ExamLeave {
  /** The service has counted it (a report with it was accepted). */
  counted: boolean
}
interface KeptAttempt {
  savedAt: number
  leaves: KeptLeave[]
  /** The last teacher's message shown. */
  lastMessage: number
}
type LeaveBook = Record<string, KeptAttempt>

/** The dialog on coming back: the count, and the limit when there is one. */
export function leaveDialogText(count: number, limit: number | null): string {
  const head = `你已离开考试 ${count} 次`
  return limit === null ? head : `${head}\n超过 ${limit} 次将自动交卷`
}

export function createLeaveLog(store: KeyStore, key: string, now: () => number = Date.now) {
  const read = (): LeaveBook => {
    const value = store.get(LEAVES_KEY)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as LeaveBook) : {}
  }
  const entry = (book: LeaveBook): KeptAttempt => book[key] ?? { savedAt: now(), leaves: [], lastMessage: 0 }
  function update(change: (e: KeptAttempt) => void) {
    const book = read()
    const e = entry(book)
    change(e)
    e.savedAt = now()
    book[key] = e
    const keys = Object.keys(book).sort((a, b) => book[a].savedAt - book[b].savedAt)
    while (keys.length > MAX_ATTEMPTS) delete book[keys.shift() as string]
    store.set(LEAVES_KEY, book)
  }
  const open = (e: KeptAttempt) => e.leaves.find((l) => l.backAt === null)

  return {
    /** The screen went out of sight; a second hide while away changes nothing. */
    left(): void {
      update((e) => {
        if (open(e)) return
        // a leave is known by its start: two never share one
        const last = e.leaves.at(-1)?.leftAt ?? -1
        e.leaves.push({ leftAt: Math.max(now(), last + 1), backAt: null, counted: false })
      })
    },
    /** The screen is in sight again: answers whether it had been away. */
    returned(): boolean {
      let was = false
      update((e) => {
        const leave = open(e)
        if (leave) {
          leave.backAt = Math.max(leave.leftAt, now())
          was = true
        }
      })
      return was
    },
    /** Whether a leave has no return yet (the page was closed while away). */
    isAway: () => !!open(entry(read())),
    /** Every leave to send with the next progress report. */
    pending: (): ExamLeave[] => entry(read()).leaves.map(({ leftAt, backAt }) => ({ leftAt, backAt })),
    /** Leaves the service has not counted yet. */
    uncounted: () => entry(read()).leaves.filter((l) => !l.counted).length,
    /**
     * A report with these leaves was accepted: they are counted, and those that had come back are
     * done with. Answers how many were counted now.
     */
    settle(sent: ExamLeave[]): number {
      let counted = 0
      update((e) => {
        for (const s of sent) {
          const leave = e.leaves.find((l) => l.leftAt === s.leftAt)
          if (!leave) continue
          if (!leave.counted) counted++
          leave.counted = true
        }
        e.leaves = e.leaves.filter(
          (l) => !(l.counted && sent.some((s) => s.leftAt === l.leftAt && s.backAt !== null)),
        )
      })
      return counted
    },
    lastMessage: () => entry(read()).lastMessage,
    setLastMessage(id: number): void {
      update((e) => (e.lastMessage = Math.max(e.lastMessage, id)))
    },
  }
}

export type LeaveLog = ReturnType<typeof createLeaveLog>
