/*
 * Checks the conversions between UTC instants and local calendar days, the periods built from them
 * and the instant given to a dated operation. Zones and the current time are passed in as
 * arguments, so the results do not depend on the machine's clock or zone. Santo Domingo gives a
 * fixed offset behind UTC, and Madrid one ahead of it that changes with the season.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  currentMonthPeriod,
  dayPeriod,
  formatLocalDateTime,
  isCalendarDay,
  localDay,
  localToUtc,
  monthPeriod,
  operationInstant,
  previousMonthPeriod,
  utcDay,
  yearPeriod,
} from '../src/domain/time.ts'

const SANTO_DOMINGO = 'America/Santo_Domingo' // UTC-4 all year
const MADRID = 'Europe/Madrid' // UTC+1, UTC+2 in summer

describe('local calendar days', () => {
  // The first two cases sit on either side of local midnight: 03:30 UTC is 23:30 the day before,
  // and 04:00 UTC is exactly 00:00. Madrid shows the opposite shift, where 23:30 UTC is already
  // 00:30 the next day.
  it.each([
    ['2025-03-05T03:30:00.000Z', SANTO_DOMINGO, '2025-03-04'],
    ['2025-03-05T04:00:00.000Z', SANTO_DOMINGO, '2025-03-05'],
    ['2025-03-04T23:30:00.000Z', MADRID, '2025-03-05'],
    ['2025-12-31T23:59:59.999Z', 'UTC', '2025-12-31'],
  ])('%s in %s is the local day %s', (instant, zone, day) => {
    expect(localDay(instant, zone)).toBe(day)
  })

  it('tells the UTC day apart from the local one in the local evening', () => {
    const evening = '2025-03-06T01:00:00.000Z' // 21:00 on the 5th in Santo Domingo
    expect(utcDay(evening)).toBe('2025-03-06')
    expect(localDay(evening, SANTO_DOMINGO)).toBe('2025-03-05')
  })

  // The shape alone is not enough: 2025-02-29 is well formed but 2025 is no leap year, and
  // 2025-3-1 is a real day without its padding.
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-1', false],
    ['hoy', false],
  ])('%s is a calendar day: %s', (text, valid) => {
    expect(isCalendarDay(text)).toBe(valid)
  })

  it('adds days across months and years', () => {
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01')
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29')
  })
})

describe('formatting for the screens', () => {
  it('writes zero-padded local day/month/year with minutes, or seconds on request', () => {
    const instant = '2025-03-05T18:30:07.000Z'
    expect(formatLocalDateTime(instant, SANTO_DOMINGO)).toBe('05/03/2025 14:30')
    expect(formatLocalDateTime(instant, SANTO_DOMINGO, { seconds: true })).toBe('05/03/2025 14:30:07')
  })

  // Some hour cycles write midnight as 24:00, which would look like the end of the day.
  it('writes midnight as 00, never 24', () => {
    expect(formatLocalDateTime('2025-03-05T04:00:00.000Z', SANTO_DOMINGO)).toBe('05/03/2025 00:00')
  })
})

describe('the wall clock of an instant', () => {
  // Instants every 7 minutes around each zone's 2025 changes of offset, against Intl's own reading.
  it.each([
    [SANTO_DOMINGO, '2025-03-09T00:00:00Z'],
    [MADRID, '2025-03-30T00:00:00Z'],
    [MADRID, '2025-10-26T00:00:00Z'],
    ['America/New_York', '2025-11-02T04:00:00Z'],
    ['Asia/Kolkata', '2025-06-01T00:00:00Z'],
    ['Australia/Lord_Howe', '2025-04-05T14:00:00Z'],
  ])('%s from %s agrees with Intl', (zone, from) => {
    // The h23 cycle makes Intl write midnight as 00. The parts are looked up by type below, so the
    // locale's separators and order do not matter.
    const intl = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    // Each step is 7 minutes and 13 seconds, so the seconds vary too; six hours give 50 instants
    // per zone. Kolkata has a half-hour offset and Lord Howe moves its clocks by only half an
    // hour, which catches code that assumes whole hours.
    for (let at = Date.parse(from); at < Date.parse(from) + 6 * 3_600_000; at += 7 * 60_000 + 13_000) {
      const p = Object.fromEntries(intl.formatToParts(new Date(at)).map((part) => [part.type, part.value]))
      expect(formatLocalDateTime(new Date(at), zone, { seconds: true })).toBe(`${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}:${p.second}`)
    }
  })
})

describe('local time to UTC instants', () => {
  it.each([
    ['2025-03-05', 12, SANTO_DOMINGO, '2025-03-05T16:00:00.000Z'],
    ['2025-01-15', 0, MADRID, '2025-01-14T23:00:00.000Z'],
    ['2025-07-15', 0, MADRID, '2025-07-14T22:00:00.000Z'],
    // 02:30 does not exist on the morning clocks go forward; the instant after the jump is used.
    ['2025-03-30', 2.5, MADRID, '2025-03-30T01:30:00.000Z'],
  ])('%s at %s h in %s is %s', (day, hours, zone, iso) => {
    // The table gives the time as decimal hours: 2.5 becomes hour 2 and minute 30. In the gap case
    // the expected 01:30 UTC reads as 03:30 on the Madrid clock.
    const hour = Math.floor(hours)
    expect(localToUtc(day, { hour, minute: (hours - hour) * 60 }, zone)).toBe(iso)
  })

  it('round-trips every hour of a day with a daylight-saving change', () => {
    for (let hour = 0; hour < 24; hour++) {
      // 02:00 does not exist in Madrid on this day, so it could not read back as itself.
      if (hour === 2) continue
      const iso = localToUtc('2025-03-30', { hour }, MADRID)
      expect(formatLocalDateTime(iso, MADRID)).toBe(`30/03/2025 ${String(hour).padStart(2, '0')}:00`)
    }
  })
})

describe('periods', () => {
  // The instant in to is the first one after the period, while hasta is the last day inside it.
  // That is why both days are equal here although the instants lie 24 hours apart.
  it('covers one local day as a half-open span of instants', () => {
    expect(dayPeriod('2025-03-05', SANTO_DOMINGO)).toEqual({
      from: '2025-03-05T04:00:00.000Z',
      to: '2025-03-06T04:00:00.000Z',
      desde: '2025-03-05',
      hasta: '2025-03-05',
    })
  })

  it('gives months their real last day and local boundaries', () => {
    expect(monthPeriod(2024, 2, SANTO_DOMINGO)).toEqual({
      from: '2024-02-01T04:00:00.000Z',
      to: '2024-03-01T04:00:00.000Z',
      desde: '2024-02-01',
      hasta: '2024-02-29',
    })
    // Each boundary needs its own offset: March 2025 starts at UTC+1 and ends at UTC+2, so the
    // span is 743 hours and not 744.
    const summer = monthPeriod(2025, 3, MADRID)
    expect(summer.from).toBe('2025-02-28T23:00:00.000Z')
    expect(summer.to).toBe('2025-03-31T22:00:00.000Z')
  })

  it('finds the current and previous month from the local date, not the UTC one', () => {
    // 1 March 02:00 UTC is still 28 February in Santo Domingo.
    const now = new Date('2025-03-01T02:00:00.000Z')
    expect(currentMonthPeriod(SANTO_DOMINGO, now).desde).toBe('2025-02-01')
    expect(previousMonthPeriod(SANTO_DOMINGO, now).desde).toBe('2025-01-01')
    // From January the previous month lies in the year before.
    expect(previousMonthPeriod(SANTO_DOMINGO, new Date('2025-01-10T12:00:00Z'))).toMatchObject({
      desde: '2024-12-01',
      hasta: '2024-12-31',
    })
  })

  it('covers a whole local year', () => {
    expect(yearPeriod(2025, SANTO_DOMINGO)).toEqual({
      from: '2025-01-01T04:00:00.000Z',
      to: '2026-01-01T04:00:00.000Z',
      desde: '2025-01-01',
      hasta: '2025-12-31',
    })
  })
})

describe('the instant of an operation dated by a screen', () => {
  // 21:00 on 5 March in Santo Domingo, already the 6th in UTC.
  const evening = new Date('2025-03-06T01:00:00.000Z')

  // The local day is the 5th, so the 6th is one day ahead. It is still accepted, because a screen
  // that takes its date from UTC sends it during the local evening.
  it.each([
    ['no day', null],
    ['the local today', '2025-03-05'],
    ['the UTC today sent in the local evening', '2025-03-06'],
  ])('%s means now', (_label, day) => {
    expect(operationInstant(day, SANTO_DOMINGO, evening, 'noon')).toBe(evening.toISOString())
  })

  it('refuses a day more than one day ahead', () => {
    expect(operationInstant('2025-03-07', SANTO_DOMINGO, evening, 'noon')).toBeNull()
  })

  // Noon in Santo Domingo is 16:00 UTC on the same day. The recording time is 21:00 local, which
  // on 20 February is already 01:00 UTC on the 21st.
  it('dates a late entry at local noon or at the local time of recording', () => {
    expect(operationInstant('2025-02-20', SANTO_DOMINGO, evening, 'noon')).toBe('2025-02-20T16:00:00.000Z')
    expect(operationInstant('2025-02-20', SANTO_DOMINGO, evening, 'recording')).toBe('2025-02-21T01:00:00.000Z')
  })
})
