/** Time stamps as students see them: "yyyy-mm-dd hh:MM:ss" in the service's time zone. */
import { readFileSync } from 'node:fs'
import { Refusal } from './errors'

let zone = 'Asia/Shanghai'
const formatters = new Map<string, Intl.DateTimeFormat>()

/** Set once at start from the TZ_NAME setting. */
export function setTimeZone(name: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone: name }) // throws on an unknown zone
  if (name !== zone) offsets.clear()
  zone = name
}

export function timeZone(): string {
  return zone
}

function parts(date: Date): Record<string, string> {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(zone, f)
  }
  const out: Record<string, string> = {}
  for (const p of f.formatToParts(date)) out[p.type] = p.value
  return out
}

const HOUR = 3_600_000
/** The zone's offset from UTC in ms, per UTC hour with no clock change in it. */
const offsets = new Map<number, number>()

/** Offset of the zone at a moment (whole seconds), read from Intl. */
function offsetAt(ms: number): number {
  const second = Math.floor(ms / 1000) * 1000
  const p = parts(new Date(second))
  return Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - second
}

/**
 * The moment as a Date whose UTC fields are the wall clock of the zone. Intl is asked once per
 * hour of time (twice: a clock change between the hour's two ends shows as two offsets, and such
 * an hour is read exactly, moment by moment), since asking it is the costly part of a time stamp.
 */
function wallClock(d: Date): Date {
  const ms = d.getTime()
  const hour = Math.floor(ms / HOUR)
  let offset = offsets.get(hour)
  if (offset === undefined) {
    const first = offsetAt(hour * HOUR)
    if (first !== offsetAt((hour + 1) * HOUR - 1000)) return new Date(ms + offsetAt(ms))
    if (offsets.size >= 10_000) offsets.clear()
    offsets.set(hour, (offset = first))
  }
  return new Date(ms + offset)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-03-05 08:04:09"; "" for null. */
export function formatTime(date: Date | string | null | undefined): string {
  if (date === null || date === undefined || date === '') return ''
  const d = typeof date === 'string' ? new Date(date) : date
  if (Number.isNaN(d.getTime())) return ''
  const w = wallClock(d)
  return `${w.getUTCFullYear()}-${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())} ${two(w.getUTCHours())}:${two(w.getUTCMinutes())}:${two(w.getUTCSeconds())}`
}

/** The calendar day "yyyy-mm-dd" of a moment in the service's time zone. */
export function dayOf(date: Date = new Date()): string {
  const w = wallClock(date)
  return `${w.getUTCFullYear()}-${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())}`
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Reads "yyyy-mm-dd hh:MM:ss" as a wall-clock time; null when it is not a real date and time. */
export function parseStamp(text: string): string | null {
  const m = STAMP.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const probe = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  if (
    probe.getUTCFullYear() !== y ||
    probe.getUTCMonth() !== mo - 1 ||
    probe.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  )
    return null
  return text
}

/** Checks "yyyy-mm-dd" as a real calendar date. */
export function isDay(text: string): boolean {
  return parseStamp(`${text} 00:00:00`) !== null
}

/**
 * Moments taken from outside lie where every zone (UTC-12 to UTC+14) writes them with a
 * four-digit year, so a stamp stays "yyyy-mm-dd hh:MM:ss" whatever the zone setting becomes.
 */
const EARLIEST = Date.UTC(1000, 0, 1, 12)
const LATEST = Date.UTC(9999, 11, 31, 9, 59, 59)

/**
 * The moment a wall-clock "yyyy-mm-dd hh:MM[:ss]" names in the service's time zone; null when it
 * is not a real time. A real time outside the years the stamps can write is refused.
 */
export function stampToDate(text: string): Date | null {
  const full = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text) ? `${text}:00` : text
  if (!parseStamp(full)) return null
  const wall = Date.parse(full.replace(' ', 'T') + 'Z')
  let t = wall
  // Twice, for a moment next to a change of the zone's offset. The wall clock is read as a
  // number: as text it would not parse back once it passed the year 9999.
  for (let i = 0; i < 2; i++) t += wall - wallClock(new Date(t)).getTime()
  if (!(t >= EARLIEST && t <= LATEST)) throw new Refusal(400, '时间超出范围')
  return new Date(t)
}

// The service's clock: the real time, moved by an offset that tests set (in the process, or through
// a file of seconds named by the CLOCK_FILE setting, read again when it changes).
let clockOffsetMs = 0
let clockFile: string | null = null

export function setClockOffset(ms: number): void {
  clockOffsetMs = ms
}

export function useClockFile(path: string | null): void {
  clockFile = path
}

// Read on every call: a test moves the clock and expects the very next request to see it.
function readClockFile(file: string): void {
  try {
    const seconds = Number(readFileSync(file, 'utf8').trim() || 0)
    if (Number.isFinite(seconds)) clockOffsetMs = seconds * 1000
  } catch {
    clockOffsetMs = 0
  }
}

/** Now, on the service's clock. */
export function serviceNow(): Date {
  if (clockFile) readClockFile(clockFile)
  return new Date(Date.now() + clockOffsetMs)
}
