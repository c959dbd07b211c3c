/*
 * Checks the sheet of generated passwords down to its bytes, then the dialog that lists them and
 * offers that sheet. The second test renders the real message box into the document, so the body
 * is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { passwordSheet, showMadePasswords } from './feedback'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const bytesOf = (b: Blob) =>
  new Promise<Uint8Array>((resolve) => {
    const r = new FileReader()
    r.onload = () => resolve(new Uint8Array(r.result as ArrayBuffer))
    r.readAsArrayBuffer(b)
  })

describe('the passwords an import made', () => {
  it('go into a sheet Excel opens as text, never as a formula', async () => {
    const bytes = await bytesOf(
      passwordSheet([
        { account: 'student81', name: '赵一', password: 'abc123def4' },
        { account: 'student82', name: '=HYPERLINK("x")', password: 'q,w"e' },
      ]),
    )
    // Checked on the raw bytes because `TextDecoder` drops the byte order mark, which is why the
    // text below starts at the header.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The name starting with "=" gets an apostrophe, then quotes because it contains some. The
    // last empty entry comes from the closing line break.
    expect(new TextDecoder().decode(bytes).split('\r\n')).toEqual([
      '账号,姓名,密码',
      'student81,赵一,abc123def4',
      `student82,"'=HYPERLINK(""x"")","q,w""e"`,
      '',
    ])
  })

  it('show in a list that scrolls, every one of them, and download on request', async () => {
    const list = Array.from({ length: 1500 }, (_, i) => ({
      account: `s${i}`,
      name: '学生',
      password: `p${i}`,
    }))
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    URL.createObjectURL = vi.fn(() => 'blob:x')
    URL.revokeObjectURL = vi.fn()
    // Not awaited here: the promise settles only once a button of the dialog is pressed.
    const shown = showMadePasswords(list)
    await vi.waitFor(() => expect(document.body.querySelectorAll('.made-passwords li')).toHaveLength(1500))
    expect(document.body.textContent).toContain('已为 1500 名学生生成密码')
    const download = [...document.body.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '下载密码表',
    )!
    download.click()
    await shown
    expect(clicked).toHaveBeenCalledOnce()
  })
})
