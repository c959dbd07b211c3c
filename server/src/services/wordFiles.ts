/** Word (.docx) files of question banks: their paragraphs as lines (mammoth), and the template written. */
import JSZip from 'jszip'
import mammoth from 'mammoth'
import { refuse } from '../errors'
import { decodeEntities } from '../domain/questionFormats/html'
import type { BankLine } from '../domain/questionFormats/textBank'
import { XLSX_LIMITS } from './sheets'

const UNREADABLE = '文件无法读取，请用 Word 另存为 .docx 后再导入'

/**
 * The sizes a zip's central directory declares, checked against the bounds of an .xlsx before
 * anything is inflated in this process.
 */
function checkDeclaredSizes(buf: Buffer): void {
  let end = -1
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 22 - 0xffff); i--)
    if (buf.readUInt32LE(i) === 0x06054b50) {
      end = i
      break
    }
  if (end < 0) refuse(400, UNREADABLE)
  const count = buf.readUInt16LE(end + 10)
  if (count > XLSX_LIMITS.entries)
    refuse(413, `文件内的部件超过 ${XLSX_LIMITS.entries} 个，请另存为普通的 .docx 文件`)
  let pos = buf.readUInt32LE(end + 16)
  let total = 0
  for (let k = 0; k < count; k++) {
    if (pos + 46 > end || buf.readUInt32LE(pos) !== 0x02014b50) refuse(400, UNREADABLE)
    const compressed = buf.readUInt32LE(pos + 20)
    const size = buf.readUInt32LE(pos + 24)
    total += size
    if (
      size === 0xffffffff ||
      total > XLSX_LIMITS.inflatedBytes ||
      (size > 1024 * 1024 && size > XLSX_LIMITS.ratio * Math.max(1, compressed))
    )
      refuse(
        413,
        `文件解压后过大（超过 ${XLSX_LIMITS.inflatedBytes / 1024 / 1024}MB 或压缩比异常），请删去多余的内容`,
      )
    pos += 46 + buf.readUInt16LE(pos + 28) + buf.readUInt16LE(pos + 30) + buf.readUInt16LE(pos + 32)
  }
}

const PICTURE = '\uE000'
const BLOCK = /(<br\s*\/?>|<\/?(?:p|h[1-6]|li|td|th|tr|table|ol|ul)\b[^>]*>)/i

/**
 * The document's paragraphs in order (table cells and list items too), numbered from 1; a soft
 * line break splits a paragraph into lines of the same number. Pictures are flagged, not kept.
 */
export async function readDocxLines(data: Buffer): Promise<BankLine[]> {
  checkDeclaredSizes(data)
  const result = await mammoth
    .convertToHtml(
      { buffer: data },
      {
        ignoreEmptyParagraphs: false,
        convertImage: mammoth.images.imgElement(async () => ({ src: PICTURE })),
      },
    )
    .catch(() => refuse(400, UNREADABLE))
  const lines: BankLine[] = []
  let paragraph = 1
  let text = ''
  let picture = false
  // An empty paragraph is a blank line: it ends an analysis as it does in a text file.
  const emit = (paragraphEnd = false) => {
    if (text.trim() || picture || paragraphEnd)
      lines.push({ line: paragraph, text: decodeEntities(text), picture })
    text = ''
    picture = false
  }
  for (const piece of result.value.split(BLOCK)) {
    if (!BLOCK.test(piece)) {
      if (piece.includes('<img')) picture = true
      text += piece.replace(/<[^>]*>/g, '')
    } else if (/^<br/i.test(piece)) emit()
    else if (/^<\/(p|h[1-6]|li)\b/i.test(piece)) {
      emit(true)
      paragraph++
    } else emit()
  }
  emit()
  return lines
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A plain .docx of one paragraph per text (the import template). */
export async function writeDocx(paragraphs: string[]): Promise<Buffer> {
  const zip = new JSZip()
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '</Types>',
  )
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
      '</Relationships>',
  )
  const body = paragraphs
    .map((p) => (p ? `<w:p><w:r><w:t xml:space="preserve">${escapeXml(p)}</w:t></w:r></w:p>` : '<w:p/>'))
    .join('')
  zip.file(
    'word/document.xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
      `<w:body>${body}</w:body></w:document>`,
  )
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' })
}
