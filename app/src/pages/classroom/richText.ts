/**
 * The rich-text view shows a resource's introduction as markup but, like a phone's rich-text control,
 * runs nothing from it. DOMPurify parses it as the browser will and keeps only an allow-list: text
 * formatting, lists, simple tables, pictures and links.
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]
// `style` stays: introductions are pasted from word processors and carry their formatting inline
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']

/** What the browser ignores inside a URL's scheme (entities are decoded by then). */
const URL_NOISE = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g
const LINK = /^(?:https?|mailto):/i
const PICTURE = /^(?:https?:|data:image\/)/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** Links go to the web or to mail; pictures come from the web, this site or an inline image. */
function safeUrl(attr: string, value: string): boolean {
  const plain = value.replace(URL_NOISE, '')
  if (attr === 'href') return LINK.test(plain)
  return PICTURE.test(plain) || !HAS_SCHEME.test(plain)
}

// an instance of our own, so these hooks touch no other user of DOMPurify
const purify = DOMPurify(window)
purify.addHook('uponSanitizeAttribute', (_node, data) => {
  if ((data.attrName === 'href' || data.attrName === 'src') && !safeUrl(data.attrName, data.attrValue))
    data.keepAttr = false
})
purify.addHook('afterSanitizeAttributes', (node) => {
  // a link leaves the app for a browser tab instead of replacing the app
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function richTextHtml(html: string): string {
  return purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
