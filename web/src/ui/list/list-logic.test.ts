/*
 * Checks the pure functions behind a list's sorting and paging against literal results, mostly as
 * tables of cases. No state passes from one test to the next. The cases lean on the edges: an
 * empty list, fewer than five pages, the last page, equal rows and absent values.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  compareSortValues,
  nextSort,
  pageCountOf,
  pageInRange,
  pageRange,
  sortRows,
  visiblePages,
  type SortState,
} from './list-logic'

describe('visiblePages', () => {
  // Five numbers are centred on the page, and near the end the window slides back: page 6 of 6
  // starts at 4 and holds three, so the start moves to 6 - 4 = 2.
  it.each([
    [1, 6, [1, 2, 3, 4, 5]],
    [4, 6, [2, 3, 4, 5, 6]],
    [6, 6, [2, 3, 4, 5, 6]],
    [1, 3, [1, 2, 3]],
    [2, 3, [1, 2, 3]],
    [3, 3, [1, 2, 3]],
    [5, 10, [3, 4, 5, 6, 7]],
    [1, 1, [1]],
    [1, 0, []],
  ])('page %i of %i offers %j', (page, pageCount, pages) => {
    expect(visiblePages(page, pageCount)).toEqual(pages)
  })
})

describe('paging', () => {
  it('57 rows at 10 per page give 6 pages, the last one 51 - 57', () => {
    expect(pageCountOf(57, 10, 1)).toBe(6)
    // The offset is 50, and the full page's end of 60 is capped at the 57 rows.
    expect(pageRange(6, 10, 57)).toEqual({ first: 51, last: 57, total: 57 })
  })

  // The empty count matters only for zero rows, since one row already rounds up to a page.
  it.each([
    [0, 0, 0],
    [0, 1, 1],
    [10, 1, 1],
    [11, 0, 2],
  ])('%i rows with an empty count of %i give %i pages', (total, emptyPageCount, pages) => {
    expect(pageCountOf(total, 10, emptyPageCount as 0 | 1)).toBe(pages)
  })

  // With no pages the result is still 1, so a page number never falls to 0.
  it.each([
    [6, 5, 5],
    [3, 5, 3],
    [2, 0, 1],
  ])('page %i with %i pages comes back to %i', (page, pageCount, expected) => {
    expect(pageInRange(page, pageCount)).toBe(expected)
  })
})

describe('sorting', () => {
  // A new key starts ascending whatever direction the old key had.
  it.each<[SortState, string, SortState]>([
    [{ key: 'fecha', direction: 'desc' }, 'fecha', { key: 'fecha', direction: 'asc' }],
    [{ key: 'fecha', direction: 'asc' }, 'fecha', { key: 'fecha', direction: 'desc' }],
    [{ key: 'fecha', direction: 'desc' }, 'usuario', { key: 'usuario', direction: 'asc' }],
    [{ key: null, direction: 'asc' }, 'usuario', { key: 'usuario', direction: 'asc' }],
  ])('from %j a click on %s gives %j', (current, key, next) => {
    expect(nextSort(current, key)).toEqual(next)
  })

  // The order is by code unit, which puts "á" after "z". Both `<` and `>` are false between
  // undefined and "x", hence 0.
  it.each([
    ['texts ignore letter case', 'b', 'A', 1],
    ['accented letters sort after z', 'á', 'z', 1],
    ['numbers compare numerically', 9, 10, -1],
    ['absent values count as equal', undefined, 'x', 0],
  ])('%s', (_, a, b, ascending) => {
    expect(compareSortValues(a, b, 'asc')).toBe(ascending)
    // Zero is kept apart because `toBe` tells -0 from 0.
    expect(compareSortValues(a, b, 'desc')).toBe(ascending === 0 ? 0 : -ascending)
  })

  it('keeps the order of equal rows and leaves the rows alone without a key', () => {
    const rows = [
      { id: 1, name: 'b' },
      { id: 2, name: 'a' },
      { id: 3, name: 'B' },
    ]
    const byName = (row: (typeof rows)[number], key: string) => row[key as 'name']
    expect(sortRows(rows, { key: 'name', direction: 'asc' }, byName).map((row) => row.id)).toEqual([2, 1, 3])
    // "b" and "B" tie, so row 1 stays ahead of row 3 here too: descending is not ascending
    // reversed.
    expect(sortRows(rows, { key: 'name', direction: 'desc' }, byName).map((row) => row.id)).toEqual([1, 3, 2])
    expect(sortRows(rows, { key: null, direction: 'asc' }, byName).map((row) => row.id)).toEqual([1, 2, 3])
  })

  it('reads each row\'s value once however many comparisons the sort makes', () => {
    // 37 and 200 share no factor, so the names are 200 distinct ones out of order.
    const many = Array.from({ length: 200 }, (_, index) => ({ id: index, name: `n${(index * 37) % 200}` }))
    const read = vi.fn((row: { name: string }) => row.name)
    const sorted = sortRows(many, { key: 'name', direction: 'asc' }, read)
    expect(read).toHaveBeenCalledTimes(many.length)
    expect(sorted.map((row) => row.name)).toEqual(many.map((row) => row.name).sort())
  })
})
