/*
 * Mounts the table with a thousand rows and checks that only a slice of them reaches the DOM while
 * the accessible name and row numbers still describe the whole list. It then follows Tab across
 * the edge of that slice. The rule for the next row is also tested alone, and the mounted test
 * calls the same function to know which row must end up focused.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import VirtualTable from './VirtualTable.vue'
import { nextReachableRow } from './virtualTable'

/**
 * Indexes 1, 4, 7 and so on have `act` false and get no button, so Tab has rows to skip; both
 * ends, 0 and 999, have one.
 */
const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `学生${i + 1}`, act: i % 3 !== 1 }))
const columns = [
  { key: 'name', title: '姓名', width: 120 },
  { key: 'act', title: '操作', width: 100, grow: true },
]

async function mountTable() {
  // Attached to the document, because an element outside it cannot take focus.
  const w = mount(VirtualTable, {
    props: { columns, rows, label: '考生', rowKey: 'id', height: 440, reachable: (r: any) => r.act },
    slots: {
      cell: ({ column, row }: any) =>
        column === 'act' ? (row.act ? h('button', `催交${row.id}`) : '') : row[column],
    },
    attachTo: document.body,
  })
  await flushPromises()
  return w
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a virtualised table', () => {
  it('draws the rows in sight only, and is announced with its name and its size', async () => {
    const w = await mountTable()
    const drawn = w.findAll('[role="row"][data-row]')
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(40)
    const table = w.find('[role="table"]')
    expect(table.attributes('aria-label')).toBe('考生')
    // The 1000 rows plus the header row; the header counts as row 1, so the first data row is 2.
    expect(table.attributes('aria-rowcount')).toBe('1001')
    expect(drawn[0]!.attributes('aria-rowindex')).toBe('2')
    expect(w.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['姓名', '操作'])
    expect(w.text()).toContain('学生1')
    w.unmount()
  })

  it('lets Tab go on from the last drawn row to the next row with an action', async () => {
    const w = await mountTable()
    const drawn = w.findAll('[data-row]').map((r) => Number(r.attributes('data-row')))
    const last = Math.max(...drawn)
    const stops = w.findAll('[data-row] button')
    const lastStop = stops[stops.length - 1]!
    ;(lastStop.element as HTMLElement).focus()
    // A dispatched key event moves no focus by itself, so any move comes from the table's own
    // handler. Without `cancelable`, `defaultPrevented` would stay false.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    lastStop.element.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    await flushPromises()
    await new Promise((done) => setTimeout(done, 50))
    await flushPromises()
    const next = nextReachableRow(
      rows,
      Number(lastStop.element.closest('[data-row]')!.getAttribute('data-row')),
      1,
      (r) => r.act,
    )!
    // Proves the target was not drawn when Tab was pressed, so it had to be brought into the DOM
    // first.
    expect(next).toBeGreaterThan(last)
    expect(document.activeElement?.textContent).toBe(`催交${rows[next]!.id}`)
    w.unmount()
  })

  // From row 0 forward, row 1 has no action (1 % 3 is 1), so Tab reaches 2. From 999 forward and
  // from 0 backward the index leaves the list at once, giving null.
  it.each([
    [0, 1, 2],
    [2, 1, 3],
    [3, -1, 2],
    [998, 1, 999],
    [999, 1, null],
    [0, -1, null],
  ] as const)('from row %i, step %i, Tab goes on to row %s', (at, step, next) =>
    expect(nextReachableRow(rows, at, step, (r) => r.act)).toBe(next),
  )
})
