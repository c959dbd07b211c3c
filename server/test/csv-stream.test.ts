/*
 * Checks that the pieces from csvChunks join into exactly the bytes toCsv returns, on a table
 * large enough that no piece may reach a fifth of the whole.
 */
import { describe, expect, it } from 'vitest'
import { csvChunks, RESULT_HEADERS, toCsv, type Table } from '../src/domain/resultsExport'

describe('CSV written in pieces', () => {
  it('sends 5,000 rows of 100 columns in pieces of bounded size that make up the whole file', () => {
    const table: Table = {
      headers: [
        ...RESULT_HEADERS,
        ...Array.from({ length: 100 - RESULT_HEADERS.length }, (_, i) => `第${i + 1}题`),
      ],
      rows: Array.from({ length: 5000 }, (_, r) =>
        Array.from({ length: 100 }, (_, c) => (c === 1 ? `=学生,"${r}"` : c % 2 ? r * c : null)),
      ),
    }
    const pieces = [...csvChunks(table)]
    // One piece holds the header row and each further piece 500 rows, so 1 + 5000 / 500 = 11.
    expect(pieces.length).toBe(1 + 5000 / 500)
    const widest = Math.max(...pieces.map((p) => p.length))
    expect(widest).toBeLessThan(toCsv(table).length / 5)
    expect(Buffer.concat(pieces).equals(toCsv(table))).toBe(true)
    // a name that would run as a formula stays text, quoted for its comma
    expect(pieces[1].toString().startsWith(`,"'=学生,""0""",,0,`)).toBe(true)
  })
})
