/** System information and services of the device. */
import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/pages'
import { storage } from './storage'

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  brand: string
  model: string
  system: string
  appName: string
  appVersion: string
  appVersionCode: number
}

/**
 * Rows are tried from the top and the first match gives the brand. The oppo row alone is
 * case-sensitive, so a model starting with "pd" does not match it.
 */
const BRANDS: [RegExp, string][] = [
  [/^(SM-|Galaxy|GT-)/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^(Redmi|MI |Mi |M2\d|2\d{3})/i, 'xiaomi'],
  [/^(HUAWEI|ELE-|VOG-|LIO-|NOH-|ANA-|TAS-)/i, 'huawei'],
  [/^(HONOR|HRY-)/i, 'honor'],
  [/^(OPPO|CPH|PB|PC|PD|PE)/, 'oppo'],
  [/^(vivo|V\d{4})/i, 'vivo'],
  [/^(OnePlus|IN20|KB20|LE21)/i, 'oneplus'],
]

/** Reads platform, brand, model and system version from a user agent text. */
export function parseUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'brand' | 'model' | 'system'> {
  // This must run before the desktop checks, because an iPhone text also contains "Mac OS X". The
  // version's underscores become dots: "OS 17_2_1" gives "iOS 17.2.1".
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios)
    return { platform: 'ios', brand: 'apple', model: ios[1], system: `iOS ${ios[2].replace(/_/g, '.')}` }
  // The model is matched lazily, stopping before a Build part, a semicolon or the closing bracket:
  // "Android 13; SM-S9180 Build/TP1A.220624.014; wv)" gives "SM-S9180". Without a model the
  // version alone still matches.
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+?))?(?: Build\/[^;)]*)?[;)]/.exec(ua)
  if (android) {
    const model = (android[2] ?? '').trim()
    const known = BRANDS.find(([re]) => re.test(model))
    // An unlisted model lends its first word as the brand: "Foo-12 X" gives "foo".
    const brand = known ? known[1] : (model.split(/[\s_-]/)[0] ?? '').toLowerCase()
    return { platform: 'android', brand, model: model === 'K' ? '' : model, system: `Android ${android[1]}` }
  }
  // Android texts contain "Linux" too, so the desktop names may be tried only after the Android
  // pattern has failed.
  return { platform: 'web', brand: '', model: '', system: navigatorPlatform(ua) }
}

function navigatorPlatform(ua: string): string {
  if (/Windows/.test(ua)) return 'Windows'
  if (/Mac OS X/.test(ua)) return 'macOS'
  if (/Linux/.test(ua)) return 'Linux'
  return ''
}

function info(): SystemInfo {
  return {
    ...parseUserAgent(navigator.userAgent),
    appName: APP_NAME,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  }
}

/** Host-internal key; not one of the app's own stored keys. */
const CLIENT_ID_KEY = '__host_push_client_id'

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  // Padding keeps the length fixed: byte 10 becomes "0a", not "a".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A stable id of this installation, made once and kept. */
function pushClientId(): string {
  const stored = storage.get(CLIENT_ID_KEY)
  // An absent key reads as "", so the same test covers a first run and a stored value that is not
  // text; both lead to a new id.
  if (typeof stored === 'string' && stored) return stored
  const id = randomId()
  storage.set(CLIENT_ID_KEY, id)
  return id
}

interface BadgeNavigator {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/** The app-icon badge where the browser has the Badging API; 0 or less clears it. */
function setBadge(count: number): void {
  const n = navigator as unknown as BadgeNavigator
  // A missing method gives undefined and is skipped; a rejected badge call is swallowed, so it
  // never surfaces as an unhandled rejection.
  const done = (p: Promise<void> | undefined) => void p?.catch(() => undefined)
  if (count > 0) done(n.setAppBadge?.(count))
  else done(n.clearAppBadge?.())
}

function openStore(url: string): void {
  window.location.href = url
}

function openFile(path: string): void {
  window.open(path, '_blank')
}

/** Album or camera through a file input; null when the user cancels. */
function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    // The first event settles the choice; a later one returns early.
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // Browsers open the picker only on a user's action, so call this straight from a tap handler.
    input.click()
  })
}

export const system = { info, pushClientId, setBadge, openStore, openFile, chooseImage }
