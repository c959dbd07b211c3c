import { createDeflateRaw, deflateRawSync } from 'node:zlib'
import ExcelJS from 'exceljs'
import iconv from 'iconv-lite'
import { describe, expect, it, vi } from 'vitest'
import { decodeText } from '../src/services/decode'
import { readSheet, readXlsx, XLSX_LIMITS } from '../src/services/sheets'

// Every worker the code under test starts, by its script.
const started = vi.hoisted(() => [] as string[])
vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:worker_threads')>()
  class Worker extends real.Worker {
    constructor(script: string | URL, options?: import('node:worker_threads').WorkerOptions) {
      super(script, options)
      started.push(String(script))
    }
  }
  return { ...real, Worker }
})

interface Part {
  name: string
  data?: Buffer
  /** Deflated bytes given as they are (data is then left out). */
  deflated?: Buffer
  /** What the central directory claims, when it lies. */
  size?: number
}

/** A zip of the parts, deflated; sizes as the central directory declares them. */
function zipOf(parts: Part[]): Buffer {
  const locals: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const p of parts) {
    const name = Buffer.from(p.name)
    const body = p.deflated ?? deflateRawSync(p.data ?? Buffer.alloc(0))
    const size = p.size ?? p.data?.length ?? 0
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(body.length, 18)
    local.writeUInt32LE(size, 22)
    local.writeUInt16LE(name.length, 26)
    const dir = Buffer.alloc(46)
    dir.writeUInt32LE(0x02014b50, 0)
    dir.writeUInt16LE(20, 4)
    dir.writeUInt16LE(20, 6)
    dir.writeUInt16LE(8, 10)
    dir.writeUInt32LE(body.length, 20)
    dir.writeUInt32LE(size, 24)
    dir.writeUInt16LE(name.length, 28)
    dir.writeUInt32LE(offset, 42)
    locals.push(local, name, body)
    central.push(dir, name)
    offset += 30 + name.length + body.length
  }
  const dirBytes = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(parts.length, 8)
  end.writeUInt16LE(parts.length, 10)
  end.writeUInt32LE(dirBytes.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dirBytes, end])
}

/** `bytes` spaces, deflated a megabyte at a time (never held whole). */
async function deflatedSpaces(bytes: number): Promise<Buffer> {
  const z = createDeflateRaw({ level: 9 })
  const out: Buffer[] = []
  z.on('data', (b: Buffer) => out.push(b))
  const mb = Buffer.alloc(1024 * 1024, 0x20)
  for (let left = bytes; left > 0; left -= mb.length) z.write(left >= mb.length ? mb : mb.subarray(0, left))
  await new Promise((resolve) => z.end(resolve))
  return Buffer.concat(out)
}

const MAIN = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"'
const RELS = 'xmlns="http://schemas.openxmlformats.org/package/2006/relationships"'

/** The parts of a workbook as some exporters write it: one sheet of inline strings, no shared strings. */
function inlineWorkbook(rows: string[][], sheetXml?: Buffer): Part[] {
  const cell = (v: string, col: number, row: number) =>
    `<c r="${'ABCDEFGH'[col]}${row}" t="inlineStr"><is><t>${v}</t></is></c>`
  const sheet = `<worksheet ${MAIN}><sheetData>${rows
    .map((r, i) => `<row r="${i + 1}">${r.map((v, c) => cell(v, c, i + 1)).join('')}</row>`)
    .join('')}</sheetData></worksheet>`
  return [
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: Buffer.from(
        `<Relationships ${RELS}><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      ),
    },
    {
      name: 'xl/workbook.xml',
      data: Buffer.from(
        `<workbook ${MAIN} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="学生" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
    },
    { name: 'xl/worksheets/sheet1.xml', data: sheetXml ?? Buffer.from(sheet) },
  ]
}

async function workbookOf(rows: unknown[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const ws = book.addWorksheet('学生')
  for (const r of rows) ws.addRow(r)
  return Buffer.from(await book.xlsx.writeBuffer())
}

const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (err) => ({ code: err.code, msg: err.msg }),
  )

describe('decoding a text file', () => {
  const text = '账号,姓名\nstudent01,林晓雨\n'
  it.each([
    ['UTF-8 with a BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]), 'utf-8'],
    ['UTF-8 without one', Buffer.from(text), 'utf-8'],
    [
      'UTF-16 LE with a BOM',
      Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(text, 'utf-16le')]),
      'utf-16le',
    ],
    [
      'UTF-16 BE with a BOM',
      Buffer.concat([Buffer.from([0xfe, 0xff]), iconv.encode(text, 'utf-16be')]),
      'utf-16be',
    ],
    ['GBK as Excel saves it on Chinese Windows', iconv.encode(text, 'gbk'), 'gb18030'],
    ['GB18030 beyond GBK', iconv.encode(`${text}𠀀,㐀\n`, 'gb18030'), 'gb18030'],
  ])('reads %s', (_n, bytes, encoding) => {
    const got = decodeText(bytes)
    expect(got.encoding).toBe(encoding)
    expect(got.text.startsWith(text)).toBe(true)
  })
})

describe('reading a table file', () => {
  it('reads an .xlsx in a worker thread, not on the thread that answers requests', async () => {
    started.length = 0
    const sheet = await readXlsx(
      await workbookOf([
        ['账号', '姓名'],
        ['student01', '林晓雨'],
      ]),
    )
    expect(sheet).toEqual({ header: ['账号', '姓名'], rows: [{ line: 2, cells: ['student01', '林晓雨'] }] })
    expect(started.filter((s) => s.endsWith('/sheetWorker.mjs'))).toHaveLength(1)
  })

  it('reads a workbook of inline strings and no shared strings table', async () => {
    const file = zipOf(inlineWorkbook([['账号', '姓名'], [], ['student02', '周子航']]))
    expect(await readXlsx(file)).toEqual({
      header: ['账号', '姓名'],
      rows: [{ line: 3, cells: ['student02', '周子航'] }],
    })
  })

  const rows = (n: number) => [['账号', '姓名'], ...Array.from({ length: n }, (_, i) => [`s${i}`, '某某'])]
  const csv = (n: number) =>
    rows(n)
      .map((r) => r.join(','))
      .join('\r\n')
  it.each([
    ['csv', async (n: number) => Buffer.from(csv(n))],
    ['xlsx', (n: number) => workbookOf(rows(n))],
  ] as const)('takes up to the most rows a %s file may have, and refuses one more', async (kind, make) => {
    expect((await readSheet(await make(50), kind, 50)).rows).toHaveLength(50)
    expect(await refusal(readSheet(await make(51), kind, 50))).toEqual({
      code: 413,
      msg: '文件超过 50 行，请分批导入',
    })
  })

  const MB = 1024 * 1024
  const tooBig = `文件解压后超过 ${XLSX_LIMITS.inflatedBytes / MB}MB，请删去多余的内容或分批导入`
  it.each([
    [
      'more parts than a workbook has',
      async () =>
        zipOf([
          ...inlineWorkbook([['账号']]),
          ...Array.from({ length: XLSX_LIMITS.entries }, (_, i) => ({ name: `xl/media/p${i}.bin` })),
        ]),
      `文件内的部件超过 ${XLSX_LIMITS.entries} 个，请另存为普通的 .xlsx 文件后再导入`,
    ],
    [
      'parts declared larger in all than the limit',
      async () =>
        zipOf([
          ...inlineWorkbook([['账号']]),
          { name: 'xl/media/a.bin', deflated: Buffer.alloc(MB), size: XLSX_LIMITS.inflatedBytes },
        ]),
      tooBig,
    ],
    [
      'a part that inflates a thousandfold',
      async () => zipOf(inlineWorkbook([], Buffer.alloc(40 * MB, 0x20))),
      '文件的压缩比异常，无法读取，请另存为普通的 .xlsx 文件后再导入',
    ],
    [
      'a sheet that inflates far beyond the size it declares',
      async () =>
        zipOf([
          ...inlineWorkbook([]).slice(0, 2),
          {
            name: 'xl/worksheets/sheet1.xml',
            deflated: await deflatedSpaces(XLSX_LIMITS.inflatedBytes + MB),
            size: 1000,
          },
        ]),
      tooBig,
    ],
  ])('refuses a zip with %s before reading it', async (_n, make, msg) => {
    expect(await refusal(readXlsx(await make()))).toEqual({ code: 413, msg })
  })

  it('refuses a file that is no zip', async () => {
    expect(await refusal(readXlsx(Buffer.from('账号,姓名\n')))).toEqual({
      code: 400,
      msg: '文件无法读取，请使用模板的格式',
    })
  })
})
