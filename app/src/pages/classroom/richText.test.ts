// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { richTextHtml } from './richText'

describe('rich text', () => {
  it.each([
    ['<p style="color:red">一,二</p>', '<p style="color:red">一,二</p>'],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://x"></iframe><b>b</b>', '<b>b</b>'],
  ])('%j shows as %j', (html, shown) => {
    expect(richTextHtml(html)).toBe(shown)
  })
})
