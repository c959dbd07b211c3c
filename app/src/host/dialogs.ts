/**
 * Every popup and dialog of the kit (ours are kit popups too), as assistive technology needs it:
 * named by its title, the focus moved in when it opens, kept inside while it is open and handed
 * back to the control that opened it. Everything behind the top one is inert, so a screen reader
 * cannot wander into the page under it. The dim backdrop is no unnamed button: it leaves the tab
 * order, and Escape does what a tap on it does. A screen's own full-screen layer joins in with
 * `data-host-modal`; `data-autofocus` inside a dialog names the control that takes the focus.
 */
// toasts and notices are popups of the kit too, but they never take the focus
const POPUP = '.van-popup:not(.van-toast):not(.van-notify), [data-host-modal]'
// what stays reachable beside a dialog: its backdrop (a tap on it closes), messages and live regions
const KEEP_LIVE = '.van-overlay, .van-toast, .van-notify, [role="status"], [aria-live], script, style'
const OVERLAY = '.van-overlay'
const TITLE =
  '[data-dialog-title], .van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3'
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface OpenDialog {
  el: HTMLElement
  opener: HTMLElement | null
}

const stack: OpenDialog[] = []
let lastOutside: HTMLElement | null = null
let observer: MutationObserver | null = null
let ids = 0

// the background this module made inert is no reason to count a dialog under a newer one as closed
const isShown = (el: HTMLElement) =>
  el.isConnected &&
  el.style.display !== 'none' &&
  !el.closest('[inert]:not([data-host-inert]), [aria-hidden="true"]')
const top = () => stack[stack.length - 1]?.el ?? null
const insideDialog = (node: Node | null) => !!node && stack.some((d) => d.el.contains(node))

/** True when the focus sits nowhere a user can see: the page itself, or a part that was just hidden. */
export function focusIsLost(): boolean {
  const el = document.activeElement
  return !el || el === document.body || !!el.closest('[inert]')
}

function idOf(el: Element): string {
  if (!el.id) el.id = `dialog-title-${++ids}`
  return el.id
}

/** Names the dialog by its title (the kit writes the title's text where an id belongs). */
function name(el: HTMLElement): void {
  el.setAttribute('aria-modal', 'true')
  const given = el.getAttribute('aria-labelledby')
  if (given && given.split(/\s+/).every((id) => document.getElementById(id))) return
  el.removeAttribute('aria-labelledby')
  if (el.getAttribute('aria-label')) return
  const title = [...el.querySelectorAll<HTMLElement>(TITLE)].find((t) => t.textContent?.trim())
  const label = title ?? el.querySelector<HTMLElement>('.van-dialog__message')
  if (label) el.setAttribute('aria-labelledby', idOf(label))
}

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (f) => !f.closest('[inert]') && f.getClientRects().length > 0,
  )
}

function opened(el: HTMLElement): void {
  name(el)
  stack.push({ el, opener: lastOutside })
  sealBehind()
  if (!el.contains(document.activeElement)) {
    const first = el.querySelector<HTMLElement>('[data-autofocus]')
    if (first) return first.focus()
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    el.focus()
  }
}

// a wrapper around a single backdrop or message (a transition's, a teleport's) counts as that
const keptLive = (el: Element): boolean =>
  el.matches(KEEP_LIVE) || (el.children.length === 1 && keptLive(el.children[0]))

/** Makes inert everything beside the path from the top dialog up to the body; undoes its own marks only. */
function sealBehind(): void {
  const dialog = top()
  const wanted = new Set<Element>()
  for (let at: Element | null = dialog; at && at !== document.body; at = at.parentElement) {
    for (const sibling of at.parentElement?.children ?? [])
      if (sibling !== at && !sibling.contains(dialog) && !keptLive(sibling)) wanted.add(sibling)
  }
  for (const el of document.querySelectorAll('[data-host-inert]'))
    if (!wanted.has(el)) {
      el.removeAttribute('data-host-inert')
      el.removeAttribute('inert')
    }
  for (const el of wanted)
    if (!el.hasAttribute('inert')) {
      el.setAttribute('data-host-inert', '')
      el.setAttribute('inert', '')
    }
}

function closed(entry: OpenDialog): void {
  stack.splice(stack.indexOf(entry), 1)
  sealBehind()
  const back = entry.opener
  if (
    back &&
    back.isConnected &&
    !back.closest('[inert]') &&
    (focusIsLost() || entry.el.contains(document.activeElement))
  )
    back.focus()
}

/** The backdrop closes on a tap where its popup says so; it is no button for the tab order. */
function quietBackdrops(): void {
  for (const overlay of document.querySelectorAll<HTMLElement>(`${OVERLAY}[role="button"]`)) {
    overlay.removeAttribute('role')
    overlay.removeAttribute('tabindex')
    overlay.dataset.closes = 'true'
  }
}

/** A toast is a message, not a dialog: spoken politely, never in the tab order. */
function quietToasts(): void {
  for (const toast of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.removeAttribute('tabindex')
  }
}

function scan(): void {
  quietBackdrops()
  quietToasts()
  for (const entry of [...stack]) if (!isShown(entry.el)) closed(entry)
  // the kit writes its own (broken) name again whenever it redraws an open dialog
  for (const entry of stack) name(entry.el)
  for (const el of document.querySelectorAll<HTMLElement>(POPUP))
    if (isShown(el) && !stack.some((d) => d.el === el)) opened(el)
}

function onFocusIn(e: FocusEvent): void {
  const target = e.target as HTMLElement
  const dialog = top()
  if (!dialog) {
    // the kit focuses a popup itself as it opens, before it is on the stack
    if (!target.closest?.(POPUP)) lastOutside = target
    return
  }
  if (!insideDialog(target)) dialog.focus()
}

function onKeyDown(e: KeyboardEvent): void {
  const dialog = top()
  if (!dialog) return
  if (e.key === 'Escape') {
    // the kit draws a popup's backdrop beside it, on the same layer
    const backdrop = [...document.querySelectorAll<HTMLElement>(OVERLAY)].find(
      (o) => o.style.zIndex === dialog.style.zIndex && o.style.display !== 'none',
    )
    if (backdrop?.dataset.closes) backdrop.click()
    return
  }
  if (e.key !== 'Tab') return
  const list = [dialog, ...focusables(dialog)]
  const at = list.indexOf(document.activeElement as HTMLElement)
  const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1
  e.preventDefault()
  list[next].focus()
}

/** Watches the document for popups opening and closing; returns the way to stop. */
export function installDialogFocus(root: HTMLElement = document.body): () => void {
  observer?.disconnect()
  observer = new MutationObserver((records) => {
    if (records.some(concernsPopups)) scan()
  })
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'inert', 'aria-labelledby'],
  })
  document.addEventListener('focusin', onFocusIn)
  document.addEventListener('keydown', onKeyDown)
  scan()
  return () => {
    observer?.disconnect()
    observer = null
    stack.length = 0
    sealBehind()
    document.removeEventListener('focusin', onFocusIn)
    document.removeEventListener('keydown', onKeyDown)
  }
}

function concernsPopups(r: MutationRecord): boolean {
  if (r.type === 'childList') return true
  const el = r.target as Element
  return el.matches?.(`${POPUP}, ${OVERLAY}`) || r.attributeName === 'inert'
}
