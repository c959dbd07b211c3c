/** Window settings the browser can take: the status-bar colour (theme-color) and the page background. */
import type { RouteSettings } from '@/pages'

/** The app's bars are green with white text; pages asking for dark text have light bars. */
export const STATUS_BAR_COLOR = { white: '#15B892', dark: '#FFFFFF' } as const

export function applyWindowStyle(settings: RouteSettings): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  // under a host title bar the status bar takes the bar's own colour
  const barColor = settings.titleBar?.background.match(/#[0-9a-f]{3,8}\b/i)?.[0]
  meta.content = barColor ?? STATUS_BAR_COLOR[settings.statusBarText]
}
