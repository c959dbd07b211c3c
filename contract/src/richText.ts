/**
 * What rich text from staff may hold, both where the service cleans it on save and where the app
 * cleans it again before showing it: text formatting, lists, simple tables, pictures and links.
 */
export const RICH_TEXT_TAGS: readonly string[] = [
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

/** Attributes by tag; `'*'` is every tag. `style` stays: text pasted from word processors carries its formatting inline. */
export const RICH_TEXT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  '*': ['style'],
}

/** Address schemes a link and a picture may use; a picture without a scheme is this site's own. */
export const RICH_TEXT_SCHEMES = {
  link: ['http', 'https', 'mailto'],
  picture: ['http', 'https'],
} as const satisfies Record<string, readonly string[]>
