/*
 * Pins down how numbers, dates, initials and search texts are read and shown, one table of inputs
 * and expected results per function. The time zone is assigned first and the modules under test
 * are loaded afterwards by dynamic import, so every local reading happens in that zone. Expected
 * instants come from the platform's own Date, either built from local parts, given in UTC or
 * parsed from an ISO text.
 */
import { describe, expect, it } from 'vitest'

// The operator's zone: four hours behind UTC all year, so local and UTC readings differ visibly.
process.env.TZ = 'America/Santo_Domingo'
/**
 * Static imports are evaluated before the body of a module, so they would load these modules ahead
 * of the zone assignment. Awaiting the imports here keeps the assignment first, even for something
 * a module builds while loading.
 */
const { formatDateTime, formatNumber, formatShortDate, localDay, nameInitials, parseServerDate, useFormat } = await import('./useFormat')
const { matchesSearch, normalizeSearchText } = await import('./table-search')
const { parseListDate } = await import('./list-values')

/**
 * Takes the month as 1 to 12 and shifts it to Date's 0-based month. Date moves years 0 to 99 into
 * the 1900s, so this helper does not suit the group on low years.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('formatNumber', () => {
  // Grouping starts at five integer digits: 1234.5 gives 1234,50 but 12345.678 gives 12.345,68.
  // Halves round away from zero on the decimal as written, so 2.675 gives 2,68 where toFixed(2)
  // would give 2.67. Text is read by its leading number: '1,5' stops at the comma. Unreadable
  // input gives 0,00 even with no minimum of decimals, while a real 0 then gives 0.
  it.each([
    [1234.5, undefined, '1234,50'],
    [12345.678, undefined, '12.345,68'],
    [1500000, undefined, '1.500.000,00'],
    ['1500', undefined, '1500,00'],
    [-3, undefined, '-3,00'],
    [2.675, undefined, '2,68'],
    [-0.125, undefined, '-0,13'],
    ['12.5 L', undefined, '12,50'],
    ['  7e2x', undefined, '700,00'],
    ['1,5', undefined, '1,00'],
    ['.5', undefined, '0,50'],
    [null, undefined, '0,00'],
    [undefined, undefined, '0,00'],
    ['', undefined, '0,00'],
    ['abc', undefined, '0,00'],
    ['Infinity', undefined, '0,00'],
    [{}, undefined, '0,00'],
    [12, { minimumFractionDigits: 0 }, '12'],
    [12.5, { minimumFractionDigits: 0 }, '12,5'],
    [0, { minimumFractionDigits: 0 }, '0'],
    ['abc', { minimumFractionDigits: 0 }, '0,00'],
    [undefined, { minimumFractionDigits: 0 }, '0,00'],
    [3.14159, { maximumFractionDigits: 4 }, '3,1416'],
    [3.7, { maximumFractionDigits: 0 }, '4'],
  ])('%j with %j gives %s', (value, options, expected) => {
    expect(formatNumber(value, options)).toBe(expected)
  })

  it('writes another locale when asked', () => {
    expect(formatNumber(1234.5, undefined, 'es-DO')).toBe('1,234.50')
  })

  it('useFormat hands out both formatters', () => {
    const { formatNumber: number, formatDateTime: dateTime } = useFormat()
    expect([number(1), dateTime('')]).toEqual(['1,00', 'N/A'])
  })
})

describe('parseServerDate', () => {
  // Slashed and dashed day-first texts are local time, and a day past the month's end rolls over:
  // 31 February 2025 is 3 March. An unpadded year-first text gives local midnight even when a time
  // follows. Offsets are taken off to reach UTC, so 14:30 at +02:00 is 12:30 and 14:30 at -0130 is
  // 16:00.
  it.each([
    ['05/01/2025 10:00:00', local(2025, 1, 5, 10)],
    ['25/01/2025', local(2025, 1, 25)],
    ['05/03/2024 14:30', local(2024, 3, 5, 14, 30)],
    ['5-3-2024', local(2024, 3, 5)],
    ['05/03/2024T1430', local(2024, 3, 5, 14, 30)],
    ['05/03/2024 14:30 tarde', local(2024, 3, 5, 14, 30)],
    ['31/02/2025', local(2025, 3, 3)],
    ['2025/1/5', local(2025, 1, 5)],
    ['2025-1-5 10:00', local(2025, 1, 5)],
    ['2024-03-05T14:30:00', local(2024, 3, 5, 14, 30)],
    ['2024-03-05 14:30', local(2024, 3, 5, 14, 30)],
    ['2024-03-05', Date.UTC(2024, 2, 5)],
    ['2024-03-05T14:30:00Z', Date.UTC(2024, 2, 5, 14, 30)],
    ['2024-03-05T14:30:00.000000Z', Date.UTC(2024, 2, 5, 14, 30)],
    ['2024-03-05T14:30:00+02:00', Date.UTC(2024, 2, 5, 12, 30)],
    ['2024-03-05T14:30:00-0130', Date.UTC(2024, 2, 5, 16, 0)],
  ])('%s', (text, expected) => {
    expect(parseServerDate(text)?.getTime()).toBe(expected)
  })

  // The result is null and not an invalid Date, so a caller can test for it directly.
  it.each([undefined, null, '', 'mañana', '5 de marzo', '2024-13'])('%j gives none', (value) => {
    expect(parseServerDate(value)).toBeNull()
  })
})

describe('a year below 100 is read as written', () => {
  // Date's constructor and Date.UTC turn 0050 into 1950, so a reader built on them must set such
  // years separately. 0100 and 1999 lie outside that range and must come out unchanged.
  it.each(['0000', '0001', '0050', '0099', '0100', '1999'])('%s', (year) => {
    // Each text beside the ISO form whose instant it must give, as the platform reads that form.
    const readings: [string, string][] = [
      [`${year}-03-05`, `${year}-03-05T00:00:00Z`],
      [`${year}-03-05T14:30:00Z`, `${year}-03-05T14:30:00Z`],
      [`${year}-03-05T14:30:00+02:00`, `${year}-03-05T12:30:00Z`],
      [`${year}-03-05T14:30:00`, `${year}-03-05T14:30:00`],
      [`05/03/${year} 14:30`, `${year}-03-05T14:30:00`],
      [`${year}/3/5`, `${year}-03-05T00:00:00`],
    ]
    expect(readings.map(([text]) => parseServerDate(text)?.getTime())).toEqual(readings.map(([, iso]) => Date.parse(iso)))
    // The fifth text takes the day-first branch of parseListDate and the four before it go through
    // readIsoDate. The slashed year-first form is checked with parseServerDate only.
    const listed = readings.slice(0, 5)
    expect(listed.map(([text]) => parseListDate(text))).toEqual(listed.map(([, iso]) => Date.parse(iso)))
    expect(formatDateTime(`${year}-03-05T14:30:00`)).toBe(`05/03/${year}, 14:30`)
  })
})

describe('formatDateTime', () => {
  it.each([
    ['05/03/2024 14:30', '05/03/2024, 14:30'],
    ['5-3-2024', '05/03/2024, 00:00'],
    ['2024-03-05T14:30:00', '05/03/2024, 14:30'],
    // Midnight UTC is the evening before in a zone west of UTC.
    ['2024-03-05', '04/03/2024, 20:00'],
    ['sin fecha', 'N/A'],
    ['', 'N/A'],
    [null, 'N/A'],
  ])('%j gives %s', (value, expected) => {
    expect(formatDateTime(value)).toBe(expected)
  })
})

describe('localDay', () => {
  // With the zone at UTC-4, 02:00 UTC on 1 January is 22:00 on 31 December, so day, month and year
  // all step back; 04:30 UTC is 00:30 and already the new year.
  it.each([
    ['2026-03-05T10:00:00Z', '2026-03-05'],
    // In the evening west of UTC the UTC day is already tomorrow; just past midnight it is still today.
    ['2026-03-06T01:30:00Z', '2026-03-05'],
    ['2027-01-01T02:00:00Z', '2026-12-31'],
    ['2027-01-01T04:30:00Z', '2027-01-01'],
    ['0099-06-15T12:00:00Z', '0099-06-15'],
  ])('%s is the local day %s', (instant, day) => {
    expect(localDay(new Date(instant))).toBe(day)
  })
})

describe('formatShortDate', () => {
  // A day-first text gives N/A here, although formatDateTime reads it. The day is not padded and
  // September shortens to four letters.
  it.each([
    ['2024-03-05T10:00:00', '5 mar 2024'],
    ['2024-09-15T10:00:00', '15 sept 2024'],
    ['2024-12-01T23:59:00', '1 dic 2024'],
    ['05/03/2024', 'N/A'],
    ['', 'N/A'],
    [undefined, 'N/A'],
    ['ayer', 'N/A'],
  ])('%j gives %s', (value, expected) => {
    expect(formatShortDate(value)).toBe(expected)
  })
})

describe('nameInitials', () => {
  // The number is how many letters a one-piece name gives: 'Norte' yields N or NO. Longer names
  // use their first two pieces, and a doubled blank leaves an empty second piece, so only J
  // remains.
  it.each([
    ['Juan Pérez', 1, 'JP'],
    ['Transportes del Norte', 2, 'TD'],
    ['Norte', 1, 'N'],
    ['Norte', 2, 'NO'],
    ['N', 2, 'N'],
    ['Juan  Pérez', 1, 'J'],
    [' Ana', 1, 'A'],
    ['ñandú Ávila', 1, 'ÑÁ'],
    ['', 2, ''],
    [null, 1, ''],
  ] as const)('%j (one-piece length %i) gives %j', (name, length, expected) => {
    expect(nameInitials(name, length)).toBe(expected)
  })
})

describe('matchesSearch', () => {
  // A blank query matches even an empty list. Numbers and booleans are compared as text, so 150 is
  // found within 1500, and nested records and lists are searched too. The query must fit inside a
  // single value: 'juan perez' is not found across 'Juan' and 'Pérez'.
  it.each([
    ['   ', ['anything'], true],
    ['', [], true],
    [null, [null], true],
    ['camion', ['Camión grande'], true],
    ['CAMIÓN', ['camion'], true],
    ['PEREZ', ['Juan Pérez'], true],
    ['n', ['ñ'], true],
    ['150', [1500], true],
    ['true', [true], true],
    ['false', [false], true],
    ['norte', [{ entidad: { nombre: 'Transportes del Norte' } }], true],
    ['diesel', [[['x'], ['Diesel']]], true],
    ['juan perez', ['Juan', 'Pérez'], false],
    ['x', [undefined, null, () => 'x', Symbol('x')], false],
    ['  gas  ', ['Gasolina'], true],
  ])('%j in %j is %s', (query, values, expected) => {
    expect(matchesSearch(query, values)).toBe(expected)
  })

  it('survives records that point back at each other', () => {
    const entity: Record<string, unknown> = { nombre: 'Norte' }
    entity.self = entity
    // The query without a match comes first because it forces a walk through the whole record,
    // including the loop; a match could end the search early.
    expect(matchesSearch('sur', [entity])).toBe(false)
    expect(matchesSearch('norte', [entity])).toBe(true)
  })

  it('normalizeSearchText writes numbers in their shortest form', () => {
    // The number is written with a point and its full binary tail, without locale or rounding, so
    // a search for 1,5 would not meet 1.5.
    expect([normalizeSearchText(1.5), normalizeSearchText(0.1 + 0.2), normalizeSearchText(' Él ')]).toEqual([
      '1.5',
      '0.30000000000000004',
      'el',
    ])
  })
})
