/*
 * Checks which HTML survives when rich text is cleaned for saving: scripts, event handlers and
 * unsafe URLs go, while the markup the app displays stays.
 */
import { describe, expect, it } from 'vitest'
import { cleanRichText } from '../../src/domain/admin/richText'

describe('a saved introduction', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img />'],
    ['<p title="t" onclick="x()">x</p>', '<p>x</p>'],
  ])('drops what could run or escape: %j', (html, saved) => {
    expect(cleanRichText(html)).toBe(saved)
  })

  // the app shows these, so saving keeps them too
  it.each([
    ['<h5>小节</h5><h6>注</h6>'],
    ['<table><caption>表</caption><tfoot><tr><td>合计</td></tr></tfoot></table>'],
    ['<a href="mailto:a@b.cn">m</a>'],
    ['<a href="/courses/1" title="课">r</a><img src="/uploads/a.png" alt="图" />'],
  ])('keeps what the app shows: %j', (html) => {
    // The output must equal the input exactly, so attribute order and the closing slash of img
    // count too.
    expect(cleanRichText(html)).toBe(html)
  })
})
