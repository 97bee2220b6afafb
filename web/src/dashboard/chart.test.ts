/*
 * Checks the chart's rules as plain functions, with no component mounted. Dated rows go through
 * day parsing into twelve monthly sums; those sums feed the scale, the paths, the hover and the
 * table figures, so a case early on explains the numbers expected later. Tables of cases pin the
 * boundaries, and a small path reader turns drawn text back into coordinates. Nothing is shared
 * between cases except the two builders for data and series.
 */
import { describe, expect, it } from 'vitest'
import {
  axisLabel,
  axisLabels,
  chartMax,
  entityFuelSeriesOf,
  entitySeriesOf,
  hoveredMonth,
  monthlyTotals,
  nearestSeries,
  parseDayMonthYear,
  seriesFigures,
  smoothAreaPath,
  smoothLinePath,
  tooltipPlacement,
  totalsRow,
  userFuelSeriesOf,
  type ChartSeries,
} from './chart'
import { formatAmount } from './format-amount'

/**
 * Keys are zero-based months, so `{ 2: 10 }` puts 10 in March; the months left out become 0.
 */
const months = (entries: Record<number, number>) => Array.from({ length: 12 }, (_, m) => entries[m] ?? 0)
/**
 * One colour does for every line built here, because the scale, hover and sums read only `data`.
 */
const line = (data: number[], name = 's'): ChartSeries => ({ name, data, color: '#000' })

describe('parseDayMonthYear', () => {
  // Expected months are zero-based. Overflow rolls on: 31 April becomes 1 May, and month 13 of
  // 2025 becomes January 2026. `05x` passes because `parseInt` stops at the first character that
  // is not a digit.
  it.each([
    ['14/03/2025 10:30', [2025, 2, 14]],
    ['14/03/2025', [2025, 2, 14]],
    ['31/04/2025', [2025, 4, 1]],
    ['1/13/2025', [2026, 0, 1]],
    ['05x/3/2025', [2025, 2, 5]],
  ])('%s is the local date %j', (text, [y, m, d]) => {
    const date = parseDayMonthYear(text)
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([y, m, d])
  })

  // An ISO text has no slash and so yields one part instead of three; two or four parts fail the
  // same count. `aa` gets past the count but parses to NaN.
  it.each([[''], [null], [undefined], ['2025-03-14'], ['2025-03-14T10:00:00Z'], ['14/03'], ['14/03/2025/1'], ['aa/03/2025']])('%j gives no date', (text) => {
    expect(parseDayMonthYear(text)).toBeNull()
  })
})

describe('monthlyTotals', () => {
  // Quantities may be numbers or texts with a unit, so 1 and `1.25 L` make 2.25 in January. A row
  // without a usable day/month/year date is dropped, whatever its amount.
  it.each([
    ['no rows', [], months({})],
    ['one row a month', [{ fecha: '14/03/2025 10:30', cantidad: 10 }, { fecha: '01/12/2025', cantidad: '2.5' }], months({ 2: 10, 11: 2.5 })],
    ['rows of one month add up', [{ fecha: '01/01/2025', cantidad: 1 }, { fecha: '31/01/2025', cantidad: '1.25 L' }], months({ 0: 2.25 })],
    ['ISO and missing dates count nowhere', [{ fecha: '2025-03-14', cantidad: 5 }, { cantidad: 5 }, { fecha: null, cantidad: 5 }], months({})],
    ['a rolled-over day falls in the next month', [{ fecha: '31/04/2025', cantidad: 7 }], months({ 4: 7 })],
    ['a comma decimal reads its whole part, an unreadable amount 0', [{ fecha: '02/02/2025', cantidad: '12,5' }, { fecha: '02/02/2025', cantidad: 'x' }], months({ 1: 12 })],
    ['the year is not compared', [{ fecha: '02/02/2019', cantidad: 3 }], months({ 1: 3 })],
  ])('%s', (_, rows, expected) => {
    expect(monthlyTotals(rows)).toEqual(expected)
  })
})

describe('chartMax and the axis', () => {
  // Rounding goes up to the next hundred: 12345.6 / 100 is 123.456, then 124, so 12400. An exact
  // 100 stays 100. Data with nothing above 0 falls back to 1000, which keeps the later division by
  // the maximum away from zero.
  it.each([
    [[], 1000],
    [[line([1])], 100],
    [[line([100])], 100],
    [[line([101])], 200],
    [[line([12345.6])], 12400],
    [[line([0, 0])], 1000],
    [[line([-50])], 1000],
    [[line([30]), line([250])], 300],
  ])('%j tops at %d', (series, max) => {
    expect(chartMax(series)).toBe(max)
  })

  // The choice of "k" looks at the value before rounding: 999.6 is below 1000 and so reads `1000`,
  // not `1k`. Above that, 1499 gives 1.499 and rounds to 1, while 1500 gives 1.5 and rounds to 2.
  it.each([
    [0, '0'],
    [200, '200'],
    [999.4, '999'],
    [999.6, '1000'],
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
    [12400, '12k'],
  ])('axisLabel(%d) reads %s', (value, label) => {
    expect(axisLabel(value)).toBe(label)
  })

  // With 1500 the shares are 1500, 1200, 900, 600 and 300, so the first two shorten to `2k` and
  // `1k`. The closing `0` is fixed, not computed.
  it.each([
    [1000, ['1k', '800', '600', '400', '200', '0']],
    [1500, ['2k', '1k', '900', '600', '300', '0']],
  ])('the labels of %d', (max, labels) => {
    expect(axisLabels(max)).toEqual(labels)
  })
})

/** The end points and control points of every segment of a path of moves and cubic curves. */
function pathNumbers(path: string): { ends: [number, number][]; all: number[] } {
  // Relies on blanks between commands and numbers; a form such as `M0,100` would not split into
  // usable tokens.
  const tokens = path.split(/\s+/).filter(Boolean)
  const ends: [number, number][] = []
  const all: number[] = []
  // The header has no step because the body advances `i` itself, past the command and then past
  // its numbers.
  for (let i = 0; i < tokens.length; ) {
    const command = tokens[i++]
    // A cubic curve carries two control points and an end point, six numbers; a close carries
    // none; a move or a line carries one point.
    const count = command === 'C' ? 6 : command === 'Z' ? 0 : 2
    const values = tokens.slice(i, i + count).map(Number)
    i += count
    all.push(...values)
    // The last pair of a segment is where it ends. The close has no pair to read.
    if (count > 0) ends.push([values[count - 2]!, values[count - 1]!])
  }
  return { ends, all }
}

describe('smoothLinePath', () => {
  it('is empty for no data', () => {
    expect(smoothLinePath([], 100)).toBe('')
    expect(smoothAreaPath([], 100)).toBe('')
  })

  it.each([
    ['a rising year', months({ 0: 0, 5: 600, 11: 1000 }), 1000],
    ['a flat year', months({}), 1000],
    ['a peak at the top of the scale', months({ 3: 12345.6, 4: 10 }), 12400],
    ['missing months', [10, undefined, null, 40] as number[], 100],
  ])('%s: passes through every point and stays in the view box', (_, data, max) => {
    const { ends, all } = pathNumbers(smoothLinePath(data, max))
    // One move plus one curve for every later point gives as many end points as months.
    expect(ends).toHaveLength(data.length)
    ends.forEach(([x, y], month) => {
      // Coordinates are written with three decimals, so the comparison allows for that rounding. A
      // null or undefined month counts as 0 and lies on the bottom edge.
      expect(x).toBeCloseTo((month / 11) * 100, 2)
      expect(y).toBeCloseTo(100 - ((data[month] ?? 0) / max) * 100, 2)
    })
    // Covers the control points too. They take their height from the two neighbouring points, so a
    // curve cannot bulge past the scale.
    for (const n of all) {
      expect(n).toBeGreaterThanOrEqual(0)
      expect(n).toBeLessThanOrEqual(100)
    }
  })

  it('leaves and reaches each point level, with controls at 0.4 of the step', () => {
    // The step is 100 / 11 = 9.091, and 0.4 of it is 3.636: the first control sits at 3.636 and
    // the second at 9.091 - 3.636 = 5.455, each at the height of its own end.
    expect(smoothLinePath([0, 500], 1000)).toBe('M 0 100 C 3.636 100 5.455 50 9.091 50')
  })

  it('the area closes along the bottom edge', () => {
    expect(smoothAreaPath([0, 500], 1000)).toBe('M 0 100 L 0 100 C 3.636 100 5.455 50 9.091 50 L 100 100 Z')
  })
})

describe('hover', () => {
  // At 1100 px the months lie 100 px apart and a month reaches 50 px to either side, so 49.9 is
  // still January and 50 is February. Pointers beyond the right edge are held at 11.
  it.each([
    [0, 1100, 0],
    [49.9, 1100, 0],
    [50, 1100, 1],
    [1100, 1100, 11],
    [1200, 1100, 11],
    [-5, 1100, 0],
  ])('x %d of %d is month %d', (x, width, month) => {
    expect(hoveredMonth(x, width)).toBe(month)
  })

  it('picks the visible series nearest the pointer, the earlier one on a tie', () => {
    // On a height of 280 with a maximum of 100, the amount 100 lies at y 0 and 50 at y 140.
    // Pointer 10 is nearer the first; pointer 150 ties the other two.
    const series = [line(months({ 2: 100 })), line(months({ 2: 50 })), line(months({ 2: 50 }))]
    expect(nearestSeries(series, [0, 1, 2], 2, 10, 280, 100)).toBe(0)
    expect(nearestSeries(series, [0, 1, 2], 2, 150, 280, 100)).toBe(1)
    // The answer is a position in `series`, not in the visible list, hence 2 and not 0.
    expect(nearestSeries(series, [2], 2, 0, 280, 100)).toBe(2)
    expect(nearestSeries(series, [], 2, 0, 280, 100)).toBeNull()
  })

  // The tooltip needs 12 + 160 px: 628 + 172 is exactly 800 and still fits, 629 does not and flips
  // to 800 - 629 + 12 = 183 from the right.
  it.each([
    [100, 800, { left: 112 }],
    [628, 800, { left: 640 }],
    [629, 800, { right: 183 }],
    [800, 800, { right: 12 }],
  ])('pointer at %d of %d puts the tooltip at %j', (x, width, placement) => {
    expect(tooltipPlacement(x, width)).toEqual(placement)
  })
})

describe('table sums', () => {
  // The divisor counts months above 0, while the total takes in negatives: 10 and -4 total 6 over
  // one month. With no such month the divisor is 1, so the average is 0 and not NaN.
  it.each([
    [months({ 0: 100, 5: 50 }), { promedio: 75, total: 150 }],
    [months({}), { promedio: 0, total: 0 }],
    [months({ 1: 10, 2: -4 }), { promedio: 6, total: 6 }],
  ])('%j', (data, figures) => {
    expect(seriesFigures(data)).toEqual(figures)
  })

  it('the TOTAL row sums each month and averages over months in which any series is above 0', () => {
    // January, February and April are active, so 200 is divided by 3. Adding up the rows' own
    // averages, 60 and 40, would give a different figure.
    const total = totalsRow([line(months({ 0: 100, 1: 20 })), line(months({ 1: 30, 3: 50 }))])
    expect(total.months).toEqual(months({ 0: 100, 1: 50, 3: 50 }))
    expect(total.total).toBe(200)
    expect(total.promedio).toBeCloseTo(200 / 3)
    expect(totalsRow([]).promedio).toBe(0)
  })
})

describe('series builders', () => {
  it('entity series take the palette in turn and name unnamed entries by position', () => {
    // Eleven entries run one past the ten palette colours, so position 10 takes the first colour
    // again. The twelfth, added below, has no `data` and gets zeros.
    const entries = Array.from({ length: 11 }, (_, i) => ({ nombre: i === 2 ? '' : `E${i}`, data: months({ 0: i }) }))
    const series = entitySeriesOf([...entries, { nombre: 'Sin datos' }])
    expect(series[2]?.name).toBe('Serie 3')
    expect(series[10]?.color).toBe(series[0]?.color)
    expect(series[11]?.data).toEqual(months({}))
  })

  it('a year of diesel only gives one blue Diesel series', () => {
    expect(entityFuelSeriesOf([{ fecha: '02/02/2025', cantidad: 5, combustible: 'DIESEL Premium' }])).toEqual([
      { name: 'Diesel', data: months({ 1: 5 }), color: '#3b82f6' },
    ])
  })

  it('user series group by name in the order of first rows; a user without dated rows gets zeros', () => {
    // Luis keeps a series although his date is unreadable, since grouping happens before the
    // months are summed. A row whose fuel is null lands under Gasolina, because the split asks
    // only whether the fuel is diesel.
    const rows = [
      { usuario: 'Ana', combustible: 'Gasolina', fecha: '01/03/2025', cantidad: 4 },
      { user: { name: 'Luis' }, combustible: 'Gasolina 95', fecha: 'sin fecha', cantidad: 9 },
      { usuario: 'Ana', combustible: 'Gasolina', fecha: '09/03/2025', cantidad: 1 },
      { usuario: 'Ana', combustible: 'Diesel', fecha: '09/03/2025', cantidad: 100 },
      { usuario: { nombre: 'obj' }, combustible: null, fecha: '09/05/2025', cantidad: 2 },
    ]
    expect(userFuelSeriesOf(rows, 'Gasolina').map((s) => [s.name, s.data])).toEqual([
      ['Ana', months({ 2: 5 })],
      ['Luis', months({})],
      ['Usuario', months({ 4: 2 })],
    ])
    expect(userFuelSeriesOf(rows, 'Diesel').map((s) => s.name)).toEqual(['Ana'])
  })
})

describe('formatAmount', () => {
  // Results carry two decimals and comma grouping. A text counts by its leading number, and
  // missing or unreadable input reads `0.00`.
  it.each([
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-12.345, '-12.35'],
    ['500', '500.00'],
    ['12.5 L', '12.50'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('%j reads %s', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })
})
