/**
 * The kit draws a table's head and body as two separate `<table>`s, so a screen reader finds no
 * column header for any cell. Here each kit table is announced as one table: the outer box takes
 * the table role, rows and cells keep theirs, and the two inner tables become plain boxes. The
 * kit's page-size picker gets its name here too, as it takes none.
 */
const ROLES: [string, string][] = [
  ['.el-table', 'table'],
  ['.el-table table', 'presentation'],
  ['.el-table colgroup', 'presentation'],
  ['.el-table thead, .el-table tbody', 'rowgroup'],
  ['.el-table tr', 'row'],
  ['.el-table th', 'columnheader'],
  ['.el-table td', 'cell'],
]
const NAMES: [string, string][] = [['.el-pagination__sizes input', '每页条数']]

function set(el: Element, name: string, value: string): void {
  // only a change is written: the observer watches the tree, and an unchanged table stays quiet
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

export function markTables(root: ParentNode = document): void {
  for (const [selector, role] of ROLES)
    for (const el of root.querySelectorAll(selector)) set(el, 'role', role)
  for (const [selector, label] of NAMES)
    for (const el of root.querySelectorAll(selector))
      if (!el.hasAttribute('aria-labelledby')) set(el, 'aria-label', label)
}

/** Keeps every kit table of the document marked as it is drawn and redrawn; returns the way to stop. */
export function installTableSemantics(root: HTMLElement = document.body): () => void {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      markTables(root)
    })
  })
  observer.observe(root, { subtree: true, childList: true })
  markTables(root)
  return () => observer.disconnect()
}
