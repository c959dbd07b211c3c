/** Course introductions are rich text from staff; what reaches the app keeps layout and nothing that runs. */
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '@qirelle/contract/richText'
import sanitizeHtml from 'sanitize-html'

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*[\d.\s,%]+\)$/i]

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(
    Object.entries(RICH_TEXT_ATTRIBUTES).map(([tag, names]) => [tag, [...names]]),
  ),
  allowedStyles: {
    '*': {
      color: COLOUR,
      'background-color': COLOUR,
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(bold|normal|[1-9]00)$/],
      'font-size': [/^\d{1,2}(\.\d)?(px|em|rem|%)$/],
    },
  },
  // Web addresses and our own paths only: no javascript:, data: or protocol-relative addresses.
  allowedSchemes: [...RICH_TEXT_SCHEMES.picture],
  allowedSchemesByTag: { a: [...RICH_TEXT_SCHEMES.link] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

export function cleanRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim()
}
