/*
 * Checks how an import runs from the choice of a file to its outcome, in the dialog and, for jobs
 * that outlive it, in the header's job list. The first group replaces the dialog's send function
 * and follows the dry run, the real import and a refusal. The second also replaces the client's
 * transport, so that the store behind both components polls prepared job rows. Everything is read
 * from document.body, where dialogs and notices appear outside the mounted wrappers. The last
 * cases call the progress wording directly, without mounting anything.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImportJob, ImportJobRow } from '@qirelle/contract/admin'
import { ApiError, setTransport } from '../api/client'
import { progressText, useImportJobs, type TrackedJob } from '../stores/importJobs'
import ImportDialog, { type ImportOutcome } from './ImportDialog.vue'
import ImportJobs from './ImportJobs.vue'

// Each test gets its own store, so jobs tracked in one do not show up in the next. It has to be
// active before mounting, and the tests' own useImportJobs() calls then reach the same store as
// the components.
beforeEach(() => setActivePinia(createPinia()))
// The helpers search the whole body, so a dialog or notice left over from one test could be
// matched in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the dialog already open, with send as the test's replacement for the upload. With a
 * jobKind, send also receives a job key as its fourth argument, which the background tests use to
 * link the upload to the polled rows.
 */
function mountDialog(
  send: (
    file: File,
    dryRun: boolean,
    onProgress: (p: number) => void,
    job?: string,
  ) => Promise<ImportOutcome>,
  jobKind?: 'students' | 'questions',
) {
  // No listener answers update:modelValue, so the tests tell that the dialog wants to close from
  // the emitted event.
  return mount(ImportDialog, {
    props: { modelValue: true, title: '导入', accept: '.csv', hint: '说明', templates: [], send, jobKind },
    attachTo: document.body,
  })
}

/**
 * Scripts cannot put a plain array into a file input's files, so the property is redefined on the
 * element, configurable so that a second choice could redefine it. The change event then tells the
 * dialog, and the flush lets it render before the test goes on.
 */
async function choose(file: File) {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

/**
 * Searches anew on each call, so disabled reflects the current rendering. The trimmed text must
 * match exactly; without a match the result is undefined and the test fails at its first use.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )!

describe('import dialog', () => {
  it('lists the problems of a dry run by line and offers no real import', async () => {
    const send = vi.fn(async (_f: File, _d: boolean, progress: (p: number) => void) => {
      progress(100)
      return { total: 3, problems: [{ line: 3, message: '姓名不能为空' }] }
    })
    const w = mountDialog(send)
    await flushPromises()
    // Before a file is chosen there is nothing to check.
    expect(button('试运行检查').disabled).toBe(true)
    await choose(new File(['x'], 'students.csv'))
    button('试运行检查').click()
    // The result passes through promises and a new rendering before it is visible, so the test
    // polls for the text instead of reading it right after the click.
    await vi.waitFor(() => expect(document.body.textContent).toContain('发现 1 个问题，未写入任何数据'))
    expect(document.body.textContent).toContain('姓名不能为空')
    // The second argument is dryRun: the check button must never start a writing import.
    expect(send).toHaveBeenCalledWith(expect.any(File), true, expect.any(Function))
    expect(button('正式导入').disabled).toBe(true)
    w.unmount()
  })

  it('imports for real only after a clean dry run, then closes', async () => {
    const send = vi.fn(async (_f: File, dryRun: boolean) => ({ total: 2, problems: [], written: !dryRun }))
    const w = mountDialog(send)
    await flushPromises()
    await choose(new File(['x'], 'students.csv'))
    button('试运行检查').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('检查通过：共 2 条'))
    button('正式导入').click()
    await vi.waitFor(() => expect(w.emitted('done')).toHaveLength(1))
    // The second argument of each call is dryRun, so this list proves exactly one check followed
    // by exactly one real import.
    expect(send.mock.calls.map((c) => c[1])).toEqual([true, false])
    // Each entry is one event with its arguments: a single request to close, sent with false.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    w.unmount()
  })

  // The upload reaches 100 percent before the service refuses the file, so the bar's state has to
  // follow the answer and not the percentage.
  it('shows a refused file as failed, not as a finished upload', async () => {
    const send = vi.fn(async (_f: File, _d: boolean, progress: (p: number) => void) => {
      progress(100)
      throw new ApiError(400, '不支持的文件格式')
    })
    const w = mountDialog(send)
    await flushPromises()
    await choose(new File(['x'], 'questions.docx'))
    button('试运行检查').click()
    await vi.waitFor(() => expect(send).toHaveBeenCalled())
    // send has been called by now, but its rejection still has to reach the dialog and be
    // rendered.
    await flushPromises()
    const bar = document.body.querySelector('.el-progress')!
    expect(bar.classList.contains('is-exception')).toBe(true)
    expect(bar.classList.contains('is-success')).toBe(false)
    w.unmount()
  })

  it('says which encoding was read and how the file was read, beside a clean check', async () => {
    const send = vi.fn(async () => ({
      total: 1,
      problems: [],
      encoding: 'gb18030',
      notes: [{ line: 3, message: '各答案的反馈已附在解析后' }],
    }))
    const w = mountDialog(send)
    await flushPromises()
    await choose(new File(['x'], 'q.gift'))
    button('试运行检查').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('检查通过：共 1 条'))
    expect(document.body.textContent).toContain('文件编码：GB18030（GBK）')
    expect(document.body.textContent).toContain('各答案的反馈已附在解析后')
    // Notes are remarks on how the file was read. Unlike problems they leave the real import open.
    expect(button('正式导入').disabled).toBe(false)
    w.unmount()
  })
})

/**
 * Code 0 makes the client's unwrap hand out data. A new Response is made for each call because a
 * body can be read just once, and the store polls repeatedly.
 */
const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, msg: '', data }), {
    headers: { 'content-type': 'application/json' },
  })

/**
 * A student import just begun, with all counters at zero. The fields come last in the spread, so
 * each test names just what differs.
 */
const row = (fields: Partial<ImportJobRow>): ImportJobRow => ({
  id: 'job-key-0000000000000',
  kind: 'students',
  fileName: 'students.csv',
  dryRun: false,
  state: 'running',
  total: 0,
  read: 0,
  hashed: 0,
  written: 0,
  added: 0,
  problemCount: 0,
  message: '',
  delivered: false,
  startedAt: '2026-03-02 08:00:00',
  finishedAt: '',
  ...fields,
})

/** The service's import jobs as the console polls them. */
function serviceWith(answer: (url: string) => unknown) {
  // setTransport merges into module state that outlives a test, so each background test sets its
  // own answers before mounting. The mock is returned so that a test can look at the addresses
  // asked for.
  const fetch = vi.fn(async (url: string) => envelope(answer(url)))
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => 'tok' })
  return fetch
}

const text = () => document.body.textContent ?? ''
/**
 * The text appears after a poll of the service, which can take longer than the one second
 * vi.waitFor allows by default.
 */
const slow = { timeout: 4000 }

describe('imports that go on in the background', () => {
  it('keeps the job when the dialog is closed, shows its progress in the header and its outcome as a notice', async () => {
    let key = ''
    // Taking the promise's resolve out of send holds the import open until the test calls finish,
    // so the dialog can be closed while it is still running.
    let finish!: (o: ImportOutcome) => void
    const send = vi.fn(async (_f: File, dryRun: boolean, progress: (p: number) => void, job?: string) => {
      if (dryRun) return { total: 5000, problems: [] }
      key = job!
      progress(100)
      return new Promise<ImportOutcome>((resolve) => (finish = resolve))
    })
    // The list stays empty until the real import has passed its key to send. The row must carry
    // that key, since it is what ties the service's counters to the job the page started.
    serviceWith((url) =>
      url.endsWith('/import-jobs') && key ? [row({ id: key, total: 5000, read: 5000, hashed: 1200 })] : [],
    )
    const header = mount(ImportJobs, { attachTo: document.body })
    const w = mountDialog(send, 'students')
    await flushPromises()
    await choose(new File(['x'], 'students.csv'))
    button('试运行检查').click()
    await vi.waitFor(() => expect(text()).toContain('检查通过：共 5000 条'))
    button('正式导入').click()
    await vi.waitFor(
      () => expect(text()).toContain('正在导入：已读取 5000 行，已加密 1200/5000，已写入 0/5000'),
      slow,
    )
    // The key is made in the console and handed to send, so the job can be followed before the
    // upload has been answered.
    expect(key).toMatch(/^[A-Za-z0-9]{24}$/)
    // The shorter wording belongs to the header component, which shows the same job's progress:
    // 1200 of 5000 hashed.
    expect(text()).toContain('导入中 1200/5000')

    button('后台继续').click()
    await vi.waitFor(() => expect(text()).toContain('导入已在后台继续，可在右上角查看进度'))
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // The list still reports the job as running, so the notice that follows comes from the answer
    // to the upload itself and not from a poll.
    finish({ total: 5000, problems: [], added: 5000, passwords: [] } as ImportOutcome)
    await vi.waitFor(() => expect(text()).toContain('导入完成：新增 5000 人'))
    // the dialog, closed, tells nothing itself
    expect(w.emitted('done')).toBeUndefined()
    // The outcome must also take the job off the running list, though the last polled row still
    // says running.
    expect(useImportJobs().running).toEqual([])
    w.unmount()
    header.unmount()
  })

  it('tells after a reload how an import ended that no page saw end, problems and all', async () => {
    const id = 'job-key-reloaded-000001'
    const outcome = {
      dryRun: false,
      total: 2,
      added: 0,
      passwords: [],
      problems: [{ line: 3, message: '账号 student01 已存在' }],
    }
    // The list answer has delivered false, from the row defaults, and carries a problem count
    // without the texts. Those come from the second answer, for the address of the single job.
    // satisfies checks that answer against the contract's type.
    const fetch = serviceWith((url) =>
      url.endsWith('/import-jobs')
        ? [row({ id, state: 'done', total: 2, read: 2, problemCount: 1 })]
        : ({
            ...row({ id, state: 'done', total: 2, read: 2, problemCount: 1, delivered: true }),
            students: outcome,
            questions: null,
            madeFor: [],
          } satisfies ImportJob),
    )
    const header = mount(ImportJobs, { attachTo: document.body })
    await vi.waitFor(() => expect(text()).toContain('导入未完成：发现 1 个问题，未写入任何数据'))
    expect(fetch.mock.calls.map((c) => String(c[0]))).toContain(`/api/admin/import-jobs/${id}`)
    // The notice gives the number of problems; opening the job has to show the line's own message.
    useImportJobs().open(id)
    await vi.waitFor(() => expect(text()).toContain('账号 student01 已存在'))
    header.unmount()
  })

  it('says after a reload whose made passwords can no longer be shown, and shows none', async () => {
    const id = 'job-key-reloaded-000002'
    // Two students were added, yet passwords is empty: the made passwords are gone and madeFor
    // names the accounts concerned. The notice has to list them and point to a reset.
    serviceWith((url) =>
      url.endsWith('/import-jobs')
        ? [row({ id, state: 'done', total: 2, read: 2, hashed: 2, written: 2, added: 2 })]
        : ({
            ...row({ id, state: 'done', total: 2, read: 2, added: 2, delivered: true }),
            students: { dryRun: false, total: 2, added: 2, passwords: [], problems: [] },
            questions: null,
            madeFor: [
              { account: 'student81', name: '赵一' },
              { account: 'student82', name: '钱二' },
            ],
          } satisfies ImportJob),
    )
    const header = mount(ImportJobs, { attachTo: document.body })
    await vi.waitFor(() => expect(text()).toContain('2 名学生的密码无法再次显示'))
    expect(text()).toContain('student81 赵一；student82 钱二')
    expect(text()).toContain('请在学生管理中为他们重置密码')
    // The heading for one-time passwords must stay away, as there are none to show.
    expect(text()).not.toContain('密码（只显示一次）')
    header.unmount()
  })

  // The defaults describe a finished upload of which nothing has been read yet, hence the
  // "正在读取文件…" case with no overrides.
  const job = (fields: Partial<TrackedJob>): TrackedJob => ({
    id: 'k',
    kind: 'students',
    fileName: 'a.csv',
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
    ...fields,
  })
  // The four cases are the upload with its percentage, the wait while total is 0, a student import
  // with its hashing count, and a question import, whose text leaves that count out. %# puts the
  // case's index into the test name.
  it.each([
    [job({ state: 'uploading', uploaded: 40 }), '正在上传文件（40%）'],
    [job({}), '正在读取文件…'],
    [
      job({ total: 300, read: 300, hashed: 300, written: 200 }),
      '正在导入：已读取 300 行，已加密 300/300，已写入 200/300',
    ],
    [job({ kind: 'questions', total: 9, read: 9, written: 0 }), '正在导入：已读取 9 行，已写入 0/9'],
  ])('says how far it is: %#', (j, said) => {
    expect(progressText(j)).toBe(said)
  })
})
