/**
 * Calendar days, months and years in the operator's time zone. Stored instants are ISO 8601 UTC
 * text; the screens think in local days ("dd/mm/yyyy HH:mm"), so every boundary is computed here.
 * A calendar day is written YYYY-MM-DD throughout.
 */

interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** A span of instants [from, to) with the local calendar days it covers, both inclusive. */
export interface Period {
  from: string
  to: string
  desde: string
  hasta: string
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

function toDate(instant: Date | string): Date {
  return typeof instant === 'string' ? new Date(instant) : instant
}

/** The wall clock at an instant, read off the formatter (slow: it allocates a part per field). */
function formattedParts(instant: Date, timeZone: string): LocalParts {
  const values: Record<string, number> = {}
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') values[part.type] = Number(part.value)
  }
  return {
    year: values.year ?? 0,
    month: values.month ?? 0,
    day: values.day ?? 0,
    hour: values.hour ?? 0,
    minute: values.minute ?? 0,
    second: values.second ?? 0,
  }
}

// Zones change their offset only on quarter hours, so one formatter call per quarter hour of UTC
// gives the offset of every instant in it; lists format thousands of instants from a few days.
const QUARTER_HOUR_MS = 15 * 60_000
const MAX_CACHED_QUARTERS = 200_000
const offsets = new Map<string, Map<number, number>>()

/** Milliseconds the zone is ahead of UTC at that instant. */
function offsetAt(epochMs: number, timeZone: string): number {
  let zone = offsets.get(timeZone)
  if (!zone) offsets.set(timeZone, (zone = new Map()))
  const quarter = Math.floor(epochMs / QUARTER_HOUR_MS)
  let offset = zone.get(quarter)
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR_MS
    const p = formattedParts(new Date(start), timeZone)
    offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - start
    if (zone.size >= MAX_CACHED_QUARTERS) zone.clear()
    zone.set(quarter, offset)
  }
  return offset
}

function localParts(instant: Date | string, timeZone: string): LocalParts {
  const epochMs = toDate(instant).getTime()
  if (!Number.isFinite(epochMs)) throw new RangeError('Invalid time value')
  const wall = new Date(epochMs + offsetAt(epochMs, timeZone))
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`
}

function splitDay(day: string): [number, number, number] {
  const [year, month, date] = day.split('-').map(Number)
  return [year ?? 0, month ?? 0, date ?? 0]
}

/** True for a real calendar day written YYYY-MM-DD (2025-02-30 is not one). */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const [year, month, day] = splitDay(text)
  const probe = new Date(Date.UTC(year, month - 1, day))
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day
}

/** The local calendar day of an instant. */
export function localDay(instant: Date | string, timeZone: string): string {
  const p = localParts(instant, timeZone)
  return dayText(p.year, p.month, p.day)
}

/** The UTC calendar day of an instant (what a browser's `toISOString().slice(0, 10)` sends). */
export function utcDay(instant: Date | string): string {
  return toDate(instant).toISOString().slice(0, 10)
}

export function addDays(day: string, days: number): string {
  const [year, month, date] = splitDay(day)
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10)
}

/** "dd/mm/yyyy HH:mm" in local time, or with seconds for the lists that sort on them. */
export function formatLocalDateTime(instant: Date | string, timeZone: string, opts: { seconds?: boolean } = {}): string {
  const p = localParts(instant, timeZone)
  const time = `${pad(p.hour)}:${pad(p.minute)}${opts.seconds ? `:${pad(p.second)}` : ''}`
  return `${pad(p.day)}/${pad(p.month)}/${pad(p.year, 4)} ${time}`
}

/**
 * The instant (ISO UTC) at which the local clock reads that day and time. A time skipped by a
 * daylight-saving jump resolves to the instant just after the jump.
 */
export function localToUtc(day: string, time: { hour?: number; minute?: number; second?: number; ms?: number }, timeZone: string): string {
  const [year, month, date] = splitDay(day)
  const wall = Date.UTC(year, month - 1, date, time.hour ?? 0, time.minute ?? 0, time.second ?? 0, time.ms ?? 0)
  const first = wall - offsetAt(wall, timeZone)
  const second = wall - offsetAt(first, timeZone)
  return new Date(second).toISOString()
}

/** Local midnight at the start of the day, as an ISO UTC instant. */
export function startOfLocalDay(day: string, timeZone: string): string {
  return localToUtc(day, {}, timeZone)
}

export function dayPeriod(day: string, timeZone: string): Period {
  return daysPeriod(day, day, timeZone)
}

/** Local days `desde` to `hasta`, both included. */
export function daysPeriod(desde: string, hasta: string, timeZone: string): Period {
  return { from: startOfLocalDay(desde, timeZone), to: startOfLocalDay(addDays(hasta, 1), timeZone), desde, hasta }
}

/** A calendar month (1 to 12) of the local calendar. */
export function monthPeriod(year: number, month: number, timeZone: string): Period {
  const desde = dayText(year, month, 1)
  const next = month === 12 ? dayText(year + 1, 1, 1) : dayText(year, month + 1, 1)
  return daysPeriod(desde, addDays(next, -1), timeZone)
}

export function currentMonthPeriod(timeZone: string, now: Date = new Date()): Period {
  const p = localParts(now, timeZone)
  return monthPeriod(p.year, p.month, timeZone)
}

export function previousMonthPeriod(timeZone: string, now: Date = new Date()): Period {
  const p = localParts(now, timeZone)
  return p.month === 1 ? monthPeriod(p.year - 1, 12, timeZone) : monthPeriod(p.year, p.month - 1, timeZone)
}

export function yearPeriod(year: number, timeZone: string): Period {
  return daysPeriod(dayText(year, 1, 1), dayText(year, 12, 31), timeZone)
}

/**
 * The instant an operation dated by a screen takes effect. Screens send a calendar day that may be
 * the local one or the browser's UTC one (a day ahead in the local evening), so today, the UTC
 * today and tomorrow all mean "now". An earlier day is a late entry: it takes the local time
 * `pastTime` gives (the time of recording, or noon). Null when the day is more than one day ahead.
 */
export function operationInstant(
  day: string | null,
  timeZone: string,
  now: Date,
  pastTime: 'noon' | 'recording',
): string | null {
  if (day === null) return now.toISOString()
  const today = localDay(now, timeZone)
  if (day > addDays(today, 1)) return null
  if (day >= today || day === utcDay(now)) return now.toISOString()
  if (pastTime === 'noon') return localToUtc(day, { hour: 12 }, timeZone)
  const p = localParts(now, timeZone)
  return localToUtc(day, { hour: p.hour, minute: p.minute, second: p.second, ms: now.getUTCMilliseconds() }, timeZone)
}
