/**
 * Imports that go on while the teacher works elsewhere: each real import is a job on the service
 * (its key made here), followed by polling while it runs, so its progress shows in the header and
 * its outcome arrives as a notice, even after the page was reloaded.
 */
import { computed, reactive, ref } from 'vue'
import { defineStore } from 'pinia'
import type { ImportJob, ImportJobRow } from '@qirelle/contract/admin'
import { ApiError, call } from '../api/client'
import type { ImportOutcome } from '../components/ImportDialog.vue'
import { notifyImport } from './importNotice'

export type JobKind = ImportJobRow['kind']

export interface TrackedJob {
  id: string
  kind: JobKind
  fileName: string
  /** 'uploading' until the service has the file. */
  state: 'uploading' | 'running' | 'done' | 'failed'
  /** Percent of the file sent. */
  uploaded: number
  total: number
  read: number
  hashed: number
  written: number
  /** The import's answer, once done. */
  outcome: ImportOutcome | null
  /** Why it failed. */
  message: string
  /** The import dialog shows this job, and tells its outcome itself. */
  watched: boolean
  /** Students given a made password this page never received (its upload's answer was lost). */
  madeFor: ImportJob['madeFor']
}

const POLL_MS = 1000

/** A key nobody else will make: 24 random letters (crypto.randomUUID needs a secure page). */
export function newJobKey(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  return Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => letters[b % 62]).join('')
}

/** "正在导入：已读取 N 行，已加密 M/N，已写入 K/N", or what comes before the counts. */
export function progressText(job: TrackedJob): string {
  if (job.state === 'uploading') return `正在上传文件（${job.uploaded}%）`
  if (job.total === 0) return '正在读取文件…'
  const hashed = job.kind === 'students' ? `，已加密 ${job.hashed}/${job.total}` : ''
  return `正在导入：已读取 ${job.read} 行${hashed}，已写入 ${job.written}/${job.total}`
}

/** The count the header shows: passwords hashed (most of a student import's time), else rows written. */
export function doneCount(job: TrackedJob): number {
  return job.kind === 'students' && job.hashed < job.total ? job.hashed : job.written
}

/** Percent for a bar: the upload, then the counts. */
export function jobPercent(job: TrackedJob): number {
  if (job.state === 'uploading') return job.uploaded
  if (job.state !== 'running') return 100
  if (!job.total) return 0
  const share = job.kind === 'students' ? 0.9 * job.hashed + 0.1 * job.written : Number(job.written)
  return Math.min(99, Math.floor((100 * share) / job.total))
}

const outcomeOf = (job: ImportJob): ImportOutcome | null => job.students ?? job.questions

export const useImportJobs = defineStore('importJobs', () => {
  /** Newest first. */
  const jobs = ref<TrackedJob[]>([])
  const running = computed(() => jobs.value.filter((j) => j.state === 'uploading' || j.state === 'running'))
  /** Which job the header's panel shows open. */
  const shown = ref<string | null>(null)
  /** Whether the header's panel is open. */
  const panelOpen = ref(false)
  const listeners = new Set<(kind: JobKind, outcome: ImportOutcome) => void>()
  /** Jobs whose upload runs in this page; the others are learnt from the service. */
  const uploading = new Set<string>()
  let timer: ReturnType<typeof setTimeout> | null = null

  function track(row: Pick<TrackedJob, 'id' | 'kind' | 'fileName'> & Partial<TrackedJob>): TrackedJob {
    const job = reactive<TrackedJob>({
      state: 'running',
      uploaded: 100,
      total: 0,
      read: 0,
      hashed: 0,
      written: 0,
      outcome: null,
      message: '',
      watched: false,
      madeFor: [],
      ...row,
    })
    jobs.value = [job, ...jobs.value.filter((j) => j.id !== job.id)].slice(0, 10)
    return jobs.value[0]
  }

  function end(job: TrackedJob, outcome: ImportOutcome | null, message = '') {
    if (job.state === 'done' || job.state === 'failed' || !jobs.value.includes(job)) return
    job.outcome = outcome
    job.message = message
    job.state = outcome ? 'done' : 'failed'
    if (!job.watched) tell(job)
  }

  /** The notice of an ended job, for a list to refresh too. */
  function tell(job: TrackedJob) {
    if (job.outcome) for (const l of listeners) l(job.kind, job.outcome)
    notifyImport(job, () => open(job.id))
  }

  /** The dialog no longer shows the job: from now on the header tells how it ends. */
  function unwatch(job: TrackedJob) {
    if (!job.watched) return
    job.watched = false
    if (job.state === 'done' || job.state === 'failed') tell(job)
  }

  /** Starts a real import as a job: `send` uploads with the job's key. Settles as the upload does. */
  function start(
    kind: JobKind,
    fileName: string,
    send: (key: string, onUpload: (p: number) => void) => Promise<ImportOutcome>,
  ): { job: TrackedJob; outcome: Promise<ImportOutcome> } {
    const job = track({ id: newJobKey(), kind, fileName, state: 'uploading', uploaded: 0, watched: true })
    uploading.add(job.id)
    poll()
    const outcome = send(job.id, (p) => {
      job.uploaded = p
      if (p === 100 && job.state === 'uploading') job.state = 'running'
    }).then(
      (o) => {
        uploading.delete(job.id)
        end(job, o)
        return o
      },
      (err) => {
        uploading.delete(job.id)
        // Without an answer the import may still go on on the service: the polls tell how it ends.
        if (!(err instanceof ApiError && err.code === -1) || job.state === 'uploading')
          end(job, null, err instanceof ApiError ? err.message : '导入失败，请稍后再试')
        throw err
      },
    )
    return { job, outcome }
  }

  /** The jobs of this staff member the service still runs, and outcomes that never reached a page. */
  async function resume(): Promise<void> {
    const rows = await call('GET /admin/import-jobs').catch(() => [])
    for (const row of rows.filter((r) => !r.dryRun).reverse()) {
      if (jobs.value.some((j) => j.id === row.id)) continue
      if (row.state === 'running') track(fromRow(row))
      else if (!row.delivered) await finish(track(fromRow({ ...row, state: 'running' })))
    }
    poll()
  }

  const fromRow = (r: ImportJobRow) => ({
    id: r.id,
    kind: r.kind,
    fileName: r.fileName,
    total: r.total,
    read: r.read,
    hashed: r.hashed,
    written: r.written,
  })

  async function finish(job: TrackedJob) {
    const full = await call('GET /admin/import-jobs/:id', { params: { id: job.id } }).catch(() => null)
    if (!full || full.state === 'running') return
    Object.assign(job, fromRow(full))
    job.madeFor = full.madeFor
    end(job, full.state === 'done' ? outcomeOf(full) : null, full.message)
  }

  function poll() {
    if (timer || running.value.length === 0) return
    timer = setTimeout(async () => {
      timer = null
      const rows = await call('GET /admin/import-jobs').catch(() => null)
      for (const row of rows ?? []) {
        const job = running.value.find((j) => j.id === row.id)
        if (!job) continue
        if (job.state === 'uploading') job.state = 'running'
        Object.assign(job, fromRow(row))
        // A job whose upload is gone from this page ends by what the service kept.
        if (row.state !== 'running' && !uploading.has(job.id)) await finish(job)
      }
      poll()
    }, POLL_MS)
  }

  /** Forgets every job here (signing out): the next one signed in learns theirs from the service. */
  function forget() {
    jobs.value = []
    uploading.clear()
    if (timer) clearTimeout(timer)
    timer = null
    panelOpen.value = false
  }

  /** Opens the header's panel on a job. */
  function open(id: string | null = null) {
    shown.value = id
    panelOpen.value = true
  }

  /** Calls `fn` for each job that ends with nobody watching it (a list to refresh); answers the unsubscribe. */
  function onImported(fn: (kind: JobKind, outcome: ImportOutcome) => void): () => void {
    listeners.add(fn)
    return () => listeners.delete(fn)
  }

  return { jobs, running, shown, panelOpen, start, resume, forget, open, unwatch, onImported }
})
