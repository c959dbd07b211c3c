/** The text of an uploaded text file in whatever encoding it was saved in. */
import iconv from 'iconv-lite'

export type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030'

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * A byte order mark says UTF-8 or UTF-16; without one, text that is valid UTF-8 is UTF-8 and
 * anything else is GB18030 (a superset of GBK and GB2312, which Excel and Notepad on Chinese
 * Windows save). The mark is not part of the text.
 */
export function decodeText(data: Uint8Array): { text: string; encoding: TextEncoding } {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return { text: bytes.toString('utf8', 3), encoding: 'utf-8' }
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: iconv.decode(bytes.subarray(2), 'utf-16le'), encoding: 'utf-16le' }
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: iconv.decode(bytes.subarray(2), 'utf-16be'), encoding: 'utf-16be' }
  try {
    return { text: strictUtf8.decode(bytes), encoding: 'utf-8' }
  } catch {
    return { text: iconv.decode(bytes, 'gb18030'), encoding: 'gb18030' }
  }
}
