import { afterAll, describe, expect, it } from 'vitest'
import { dayOf, formatTime, setTimeZone, stampToDate, timeZone } from '../src/time'

/** The wall clock of a zone as Intl writes it: what every time stamp must equal. */
function reference(ms: number, zone: string): string {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

describe('time stamps in the service time zone', () => {
  const saved = timeZone()
  afterAll(() => setTimeZone(saved))

  // Moments around clock changes (summer time starting and ending, a half-hour zone, a zone that
  // moves by 30 minutes) and the turn of a day and a year.
  it.each([
    ['Asia/Shanghai', '2026-12-31T15:59:58Z'],
    ['Europe/Berlin', '2026-03-29T00:59:00Z'],
    ['Europe/Berlin', '2026-10-25T00:58:30Z'],
    ['America/New_York', '2026-11-01T05:59:00Z'],
    ['Asia/Kolkata', '2026-06-30T18:29:00Z'],
    ['Australia/Lord_Howe', '2026-10-03T15:29:00Z'],
  ])('writes %s around %s as Intl does, second by second', (zone, around) => {
    setTimeZone(zone)
    const start = Date.parse(around) - 90_000
    for (let ms = start; ms < start + 4 * 3_600_000; ms += ms < start + 180_000 ? 1_000 : 61_000) {
      const want = reference(ms, zone)
      expect(formatTime(new Date(ms))).toBe(want)
      expect(dayOf(new Date(ms))).toBe(want.slice(0, 10))
    }
  })
})

describe('wall-clock times read from outside', () => {
  const saved = timeZone()
  afterAll(() => setTimeZone(saved))

  // Kept: what every zone from UTC-12 to UTC+14 still writes with a four-digit year.
  it.each([
    ['Asia/Shanghai', '9999-12-31 17:59:59', true],
    ['Asia/Shanghai', '9999-12-31 18:00:00', false],
    ['Asia/Shanghai', '9999-12-31 23:59:59', false],
    ['Pacific/Kiritimati', '9999-12-31 23:59:59', true],
    ['America/New_York', '9999-12-31 04:59:59', true],
    ['America/New_York', '9999-12-31 23:59:59', false],
    ['Etc/GMT+12', '1000-01-01 00:00:00', true],
    ['Asia/Shanghai', '1000-01-01 00:00:00', false],
  ])('in %s reads %s back as written, or refuses it as out of range', (zone, text, kept) => {
    setTimeZone(zone)
    if (kept) expect(formatTime(stampToDate(text))).toBe(text)
    else expect(() => stampToDate(text)).toThrow('时间超出范围')
  })
})
