/**
 * Our stand-in for the phone host: navigation and page events, feedback, storage, http, the event
 * bus, app lifecycle and system services. Nothing outside this folder touches browser APIs.
 */
import { back, open, pages, relaunch, replace, setTitle, switchTab } from './nav/router'

export type { PageRecord, BackPressEvent, BackOptions } from './nav/router'
export { buildUrl, parseUrl } from './nav/url'
export {
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  onBackPress,
  trackPageDialog,
} from './nav/events'
export { toast, showLoading, hideLoading, withLoading, loadingTitle, pause, modal } from './feedback'
export type { ToastOptions, LoadingOptions, ModalOptions } from './feedback'
export { storage } from './storage'
export { http, NETWORK_TIMEOUT } from './http'
export type { Method, RequestOptions, Response, Failure, UploadOptions, DownloadProgress } from './http'
export { bus } from './bus'
export { onAppShow, onAppHide } from './lifecycle'
export { system } from './system'
export type { SystemInfo } from './system'
export { log } from './log'
export { themeColour } from './window'
export { focusIsLost, installDialogFocus } from './dialogs'
export { reducedMotion } from './motion'

export const nav = { open, replace, relaunch, switchTab, back, pages, setTitle }
