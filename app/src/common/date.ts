/** The two fixed date forms the app writes. */

const pad = (n: number) => String(n).padStart(2, '0')

/** 'yyyy-mm-dd hh:MM:ss' in device local time. */
export function formatDateTime(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** Day key: month number then day of month, unpadded, no separator (January 11 -> "111"). */
export function dayKey(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date
  return `${d.getMonth() + 1}${d.getDate()}`
}
