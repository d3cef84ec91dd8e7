// The platform writes date-times in its own zone (Asia/Tehran) without naming it.
const TEHRAN = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** The platform's date-time text: "2025-11-20 12:00:00", Tehran wall time. */
export function serverTime(ms: number): string {
  const part = Object.fromEntries(TEHRAN.formatToParts(new Date(ms)).map((p) => [p.type, p.value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}
