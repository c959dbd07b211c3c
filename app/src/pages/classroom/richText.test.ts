// jsdom: DOMPurify's own test DOM; happy-dom's NodeIterator loses its place when a node is removed
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { richTextHtml } from './richText'

/**
 * Results are compared as strings, so these attributes must stand in the order in which the hook
 * sets them, after the link's own href.
 */
const LINK = 'target="_blank" rel="noopener noreferrer"'

describe('rich text', () => {
  it.each([
    ['<p style="color:red">一,二</p>', '<p style="color:red">一,二</p>'],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://x"></iframe><b>b</b>', '<b>b</b>'],
    // each of these ran script past the earlier filter
    ['<a href="java&#10;script:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="&#1;javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<base href="https://evil.example/"><p>t</p>', '<p>t</p>'],
    ['<a xlink:href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg><p>t</p>', '<p>t</p>'],
    ['<svg><animate attributeName="href" values="javascript:alert(1)"/></svg><p>t</p>', '<p>t</p>'],
    ['<form action="https://x"><input name="a"></form><style>p{}</style><p>q</p>', '<p>q</p>'],
  ])('%j shows as %j', (html, shown) => {
    // The link cases lose their href but keep the element and its text. The character references
    // are decoded while parsing, and the resulting control characters are removed before the
    // scheme is tested, so a scheme split by a line break is judged as one word.
    expect(richTextHtml(html)).toBe(shown)
  })

  // Relative addresses differ by attribute: a link needs one of the listed schemes, so
  // `/courses/1` loses its href, while a picture without any scheme is kept.
  it.each([
    ['<a href="https://a.example/x">x</a>', `<a href="https://a.example/x" ${LINK}>x</a>`],
    ['<a href="mailto:a@b.cn">m</a>', `<a href="mailto:a@b.cn" ${LINK}>m</a>`],
    ['<a href="/courses/1">r</a>', '<a>r</a>'],
    ['<img src="/uploads/a.png" alt="图">', '<img src="/uploads/a.png" alt="图">'],
    ['<img src="https://a.example/a.png">', '<img src="https://a.example/a.png">'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<img src="data:text/html,x">', '<img>'],
    ['<img src="vbscript:x">', '<img>'],
    ['<h2>标题</h2><ol><li><em>甲</em><strong>乙</strong></li></ol><p>a<br>b</p>', null],
    ['<table><tbody><tr><th>项</th><td colspan="2">一</td></tr></tbody></table>', null],
  ])('an introduction keeps what it needs: %j', (html, shown) => {
    // A null expectation means the markup must come back unchanged, which spares repeating the
    // long samples.
    expect(richTextHtml(html)).toBe(shown ?? html)
  })
})
