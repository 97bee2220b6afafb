/*
 * Checks the readers that turn loosely shaped list rows into texts, instants, quantities and ids.
 * No time zone is set here: local expectations are built by the same local clock the readers use,
 * and the others by Date.UTC.
 */
import { describe, expect, it } from 'vitest'
import { firstNonBlank, idNumber, parseListDate, readDecimal, usersOfEntity } from './list-values'

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('firstNonBlank', () => {
  it.each([
    ['the first text with a visible character, untrimmed', { a: '  ', b: ' Ana ', c: 'Luis' }, ' Ana '],
    ['passes over values that are not texts', { a: 5, b: { nombre: 'x' }, c: 'Luis' }, 'Luis'],
    ['gives the empty text when no key holds one', { a: null, b: '\t\n' }, ''],
    ['reads the keys in the given order, not the record order', { c: 'tercero', a: 'primero' }, 'primero'],
  ])('%s', (_case, row, expected) => {
    expect(firstNonBlank(row, ['a', 'b', 'c'])).toBe(expected)
  })
})

describe('parseListDate', () => {
  // The day-first pattern is tried before the ISO reading and accepts one-digit days and months;
  // absent time parts count as 0, so '03/04/2025' is 3 April at local midnight.
  it.each([
    ['day first with time', '05/01/2025 08:00', local(2025, 1, 5, 8)],
    ['day first with seconds', '5/1/2025 08:00:30', local(2025, 1, 5, 8, 0, 30)],
    ['day first with T', '20/01/2025T07:05', local(2025, 1, 20, 7, 5)],
    ['day first without time, even when the day could be a month', '03/04/2025', local(2025, 4, 3)],
    ['ISO date-time without zone is local', '2025-02-01T10:00:00', local(2025, 2, 1, 10)],
    ['ISO with a blank instead of T', '2025-02-01 10:00', local(2025, 2, 1, 10)],
    ['ISO with Z', '2025-02-01T10:00:00Z', Date.UTC(2025, 1, 1, 10)],
    ['ISO date alone is midnight UTC', '2025-02-01', Date.UTC(2025, 1, 1)],
    ['an ISO text with an impossible month', '2025-13-05', null],
    ['empty text', '', null],
    ['free text', 'ayer por la tarde', null],
    ['a written-out date the browser would guess at', 'March 5 2025', null],
  ])('%s', (_case, text, expected) => {
    expect(parseListDate(text)).toBe(expected)
  })

  it('orders both back-end forms by their real time', () => {
    const texts = ['2025-02-01T00:00:00', '20/01/2025 07:00', '05/01/2025 08:00']
    // Sorting works in place, hence the copy. All three texts are readable, so the 0 stands in for
    // none of them.
    const sorted = [...texts].sort((a, b) => (parseListDate(a) ?? 0) - (parseListDate(b) ?? 0))
    expect(sorted).toEqual(['05/01/2025 08:00', '20/01/2025 07:00', '2025-02-01T00:00:00'])
  })
})

describe('number and id readers', () => {
  // parseFloat stops at the first character that does not fit, which makes '1,5' read as 1; the
  // NaN from an unreadable text becomes 0.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['12.5 L', 12.5],
    ['1,5', 1],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('readDecimal(%j) = %j', (value, expected) => {
    expect(readDecimal(value)).toBe(expected)
  })

  // Unlike readDecimal, idNumber converts the whole text with Number, so a trailing unit would
  // give 0 and not the leading digits.
  it.each([
    [3, 3],
    ['3', 3],
    ['', 0],
    [null, 0],
    ['x', 0],
  ])('idNumber(%j) = %j', (value, expected) => {
    expect(idNumber(value)).toBe(expected)
  })

  it('keeps the users of the own entity even when one side sends the id as text', () => {
    const users = [
      { id: 1, entidad_id: 4 },
      { id: 2, entidad_id: '4' },
      { id: 3, entidad_id: 5 },
      { id: 4, entidad_id: null },
    ]
    // Both ids pass through idNumber, so 4 equals '4'. User 4 is dropped for its null entity
    // before any comparison.
    expect(usersOfEntity(users, 4).map((user) => user.id)).toEqual([1, 2])
    // Without a known entity nothing is filtered, so even the user with no entity stays.
    expect(usersOfEntity(users, null)).toHaveLength(4)
  })
})
