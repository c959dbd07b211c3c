/**
 * The rich-text view shows a resource's introduction as markup but, like a phone's rich-text control,
 * runs nothing from it. DOMPurify parses it as the browser will and keeps only an allow-list: text
 * formatting, lists, simple tables, pictures and links.
 */
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '@qirelle/contract/richText'
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [...RICH_TEXT_TAGS]
// DOMPurify allows attributes on any tag, so every tag gets the attributes any one may have
const ALLOWED_ATTR = [...new Set(Object.values(RICH_TEXT_ATTRIBUTES).flat())]

/** What the browser ignores inside a URL's scheme (entities are decoded by then). */
const URL_NOISE = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g
const LINK = new RegExp(`^(?:${RICH_TEXT_SCHEMES.link.join('|')}):`, 'i')
// pictures already stored inline still show
const PICTURE = new RegExp(`^(?:(?:${RICH_TEXT_SCHEMES.picture.join('|')}):|data:image/)`, 'i')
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
