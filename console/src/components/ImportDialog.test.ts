import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api/client'
import ImportDialog, { type ImportOutcome } from './ImportDialog.vue'

function mountDialog(
  send: (file: File, dryRun: boolean, onProgress: (p: number) => void) => Promise<ImportOutcome>,
) {
  return mount(ImportDialog, {
    props: { modelValue: true, title: '导入', accept: '.csv', hint: '说明', templates: [], send },
    attachTo: document.body,
  })
}

async function choose(file: File) {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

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
    expect(button('试运行检查').disabled).toBe(true)
    await choose(new File(['x'], 'students.csv'))
    button('试运行检查').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('发现 1 个问题，未写入任何数据'))
    expect(document.body.textContent).toContain('姓名不能为空')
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
    expect(send.mock.calls.map((c) => c[1])).toEqual([true, false])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    w.unmount()
  })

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
    expect(button('正式导入').disabled).toBe(false)
    w.unmount()
  })
})
