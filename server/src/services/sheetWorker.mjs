// Reads the first worksheet of an .xlsx in a thread of its own, so that a big file never holds up
// the requests of the service, and within bounds: the zip's own directory is checked before
// anything is inflated, and the bytes actually inflated are counted as well, since the directory
// may lie. Plain JavaScript: a worker starts without the TypeScript loader of the main thread.
//
// In (workerData): { data: Uint8Array, maxRows, limits: { entries, inflatedBytes, ratio } }
// Out: { header: string[], rows: { line, cells }[] }
//      | { refused: 'unreadable' | 'entries' | 'inflated' | 'ratio' | 'rows' }
import { Readable } from 'node:stream'
import { parentPort, workerData } from 'node:worker_threads'
import { inflateRawSync } from 'node:zlib'
import ExcelJS from 'exceljs'

class Refused extends Error {
  constructor(reason) {
    super(reason)
    this.reason = reason
  }
}

// A large entry that inflates this many times over is not a spreadsheet; small ones may.
const RATIO_FROM_BYTES = 1024 * 1024

/** The entries of the zip's central directory, checked against the limits. */
function directory(buf, limits) {
  // The end record sits within the last 22 + 65535 (its comment) bytes.
  let end = -1
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 22 - 0xffff); i--)
    if (buf.readUInt32LE(i) === 0x06054b50) {
      end = i
      break
    }
  if (end < 0) throw new Refused('unreadable')
  if (buf.readUInt16LE(end + 10) > limits.entries) throw new Refused('entries')
  const start = buf.readUInt32LE(end + 16)
  const stop = start + buf.readUInt32LE(end + 12)
  if (stop > end) throw new Refused('unreadable')
  const entries = []
  let total = 0
  for (let pos = start; pos < stop;) {
    if (pos + 46 > stop || buf.readUInt32LE(pos) !== 0x02014b50) throw new Refused('unreadable')
    if (entries.length >= limits.entries) throw new Refused('entries')
    const nameLength = buf.readUInt16LE(pos + 28)
    const entry = {
      flags: buf.readUInt16LE(pos + 8),
      method: buf.readUInt16LE(pos + 10),
      crc: buf.readUInt32LE(pos + 16),
      compressed: buf.readUInt32LE(pos + 20),
      size: buf.readUInt32LE(pos + 24),
      offset: buf.readUInt32LE(pos + 42),
      name: buf.toString('utf8', pos + 46, pos + 46 + nameLength),
    }
    // Sizes of 4 GiB and more are written as 0xFFFFFFFF (zip64): far beyond any limit here.
    if (entry.size === 0xffffffff || entry.compressed === 0xffffffff) throw new Refused('inflated')
    if (entry.size > RATIO_FROM_BYTES && entry.size > limits.ratio * Math.max(1, entry.compressed))
      throw new Refused('ratio')
    total += entry.size
    if (total > limits.inflatedBytes) throw new Refused('inflated')
    entries.push(entry)
    pos += 46 + nameLength + buf.readUInt16LE(pos + 30) + buf.readUInt16LE(pos + 32)
  }
  return entries
}

const SHEET = /^xl\/worksheets\/sheet(\d+)\.xml$/
const EMPTY_STRINGS =
  '<?xml version="1.0" encoding="UTF-8"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>'

/**
 * The parts exceljs reads, in the order it needs them (relations, workbook, strings and styles
 * before any sheet), inflated here with a budget and handed on stored, so nothing inflates them
 * again. A workbook without shared strings gets an empty table, which keeps exceljs from parking
 * its sheets in temporary files. A part that cannot be read ends the stream before it and leaves
 * the reason in `stop.reason` (a stream that fails is not passed on by exceljs's pipe).
 */
function* storedParts(buf, entries, limits, stop) {
  try {
    yield* parts(buf, entries, limits)
  } catch (err) {
    stop.reason = err instanceof Refused ? err.reason : 'unreadable'
  }
}

function* parts(buf, entries, limits) {
  const byName = new Map(entries.map((e) => [e.name, e]))
  const sheets = entries
    .filter((e) => SHEET.test(e.name))
    .sort((a, b) => Number(SHEET.exec(a.name)[1]) - Number(SHEET.exec(b.name)[1]))
  const wanted = ['xl/_rels/workbook.xml.rels', 'xl/workbook.xml', 'xl/sharedStrings.xml', 'xl/styles.xml']
  let budget = limits.inflatedBytes
  for (const entry of [...wanted.map((n) => byName.get(n) ?? n), ...sheets]) {
    let data
    if (typeof entry === 'string') {
      if (entry !== 'xl/sharedStrings.xml') continue
      data = Buffer.from(EMPTY_STRINGS)
    } else {
      if (entry.flags & 1) throw new Refused('unreadable')
      const at = entry.offset
      if (at + 30 > buf.length || buf.readUInt32LE(at) !== 0x04034b50) throw new Refused('unreadable')
      const from = at + 30 + buf.readUInt16LE(at + 26) + buf.readUInt16LE(at + 28)
      const raw = buf.subarray(from, from + entry.compressed)
      if (entry.method === 0) data = raw
      else if (entry.method === 8) {
        try {
          data = inflateRawSync(raw, { maxOutputLength: Math.max(1, budget) })
        } catch (err) {
          throw new Refused(err?.code === 'ERR_BUFFER_TOO_LARGE' ? 'inflated' : 'unreadable')
        }
      } else throw new Refused('unreadable')
      budget -= data.length
      if (budget < 0) throw new Refused('inflated')
    }
    const name = Buffer.from(typeof entry === 'string' ? entry : entry.name)
    const head = Buffer.alloc(30)
    head.writeUInt32LE(0x04034b50, 0)
    head.writeUInt16LE(20, 4)
    head.writeUInt16LE(0x800, 6)
    head.writeUInt32LE(typeof entry === 'string' ? 0 : entry.crc, 14)
    head.writeUInt32LE(data.length, 18)
    head.writeUInt32LE(data.length, 22)
    head.writeUInt16LE(name.length, 26)
    yield Buffer.concat([head, name])
    yield data
  }
}

const pad = (n) => String(n).padStart(2, '0')

/** A cell as the text a person typed: dates as yyyy-mm-dd, rich text joined, formulas by their result. */
function cellText(v) {
  if (v === null || v === undefined) return ''
  if (v instanceof Date) return `${v.getUTCFullYear()}-${pad(v.getUTCMonth() + 1)}-${pad(v.getUTCDate())}`
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((r) => r.text ?? '').join('')
    if ('result' in v) return cellText(v.result)
    if ('formula' in v || 'error' in v) return ''
    if ('text' in v) return String(v.text)
  }
  return String(v)
}

/** The first worksheet: its first non-empty row as the header, the rest as rows with their line. */
async function readFirstSheet(parts, maxRows) {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from(parts), {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  })
  for await (const ws of reader) {
    // The first sheet of the workbook's own order; a sheet the workbook does not name is read
    // only when it comes first.
    const first = reader.model?.sheets?.[0]?.name
    if (first !== undefined && ws.name !== undefined && ws.name !== first) continue
    let header = null
    const rows = []
    for await (const row of ws) {
      const cells = []
      for (let c = 1; c <= Math.max(row.cellCount, header?.length ?? 0); c++)
        cells.push(cellText(row.getCell(c).value).trim())
      if (!cells.some((x) => x !== '')) continue
      if (!header) header = cells
      else if (rows.push({ line: row.number, cells }) > maxRows) throw new Refused('rows')
    }
    return { header: header ?? [], rows }
  }
  return { header: [], rows: [] }
}

const { data, maxRows, limits } = workerData
let answer
try {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  const stop = { reason: null }
  answer = await readFirstSheet(storedParts(buf, directory(buf, limits), limits, stop), maxRows).catch(
    (err) => {
      if (stop.reason) throw new Refused(stop.reason)
      throw err
    },
  )
  if (stop.reason) throw new Refused(stop.reason)
} catch (err) {
  answer = { refused: err instanceof Refused ? err.reason : 'unreadable' }
}
parentPort.postMessage(answer)
