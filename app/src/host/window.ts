/** Window settings the browser can take: the status-bar colour (theme-color) and the page background. */
import type { RouteSettings } from '@/pages'

/** The app's bars are green with white text; pages asking for dark text have light bars. */
export const STATUS_BAR_COLOR = { white: 'var(--color-primary)', dark: 'var(--color-surface)' } as const

/**
 * The colour a theme variable stands for (`var(--color-primary)` or `--color-primary`), for what cannot read CSS
 * variables: the browser's theme-color and canvas charts. Anything else comes back as it is.
 */
export function themeColour(value: string): string {
  const name = value.match(/^(?:var\()?(--[\w-]+)\)?$/)?.[1]
  if (!name) return value
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim()
}

export function applyWindowStyle(settings: RouteSettings): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  // under a host title bar the status bar takes the bar's own colour
  const barColor = settings.titleBar?.background.match(/#[0-9a-f]{3,8}\b|var\(--[\w-]+\)/i)?.[0]
  meta.content = themeColour(barColor ?? STATUS_BAR_COLOR[settings.statusBarText])
}
