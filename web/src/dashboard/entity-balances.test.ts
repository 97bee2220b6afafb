/*
 * Checks how balances are merged, loaded and filtered. Lists in order of precedence become one row
 * per entity and fuel, first as plain arrays and then through a stubbed `fetch` in which most
 * lists fail in different ways. User balances follow the opposite rule and stay unmerged. Rows are
 * compared as short tuples or by count, so the expected values can be read beside their input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { entityBalanceRows, ENTITY_BALANCE_PATHS, filterBalanceRows, loadEntityBalances, userBalanceRows } from './entity-balances'

/**
 * Builds the flat shape, with entity and fuel as texts. The assigned amount defaults to 0, so the
 * fallback shows only in cases that pass one.
 */
const balance = (entidad: string, fuel: string, cantidad_disponible: unknown, cantidad_asignada: unknown = 0) => ({
  entidad,
  tipo_combustible: fuel,
  cantidad_disponible,
  cantidad_asignada,
})

describe('entity balance precedence', () => {
  // The free amount wins unless it is 0, empty or missing; then the assigned one is used, as 0 and
  // 80 give 80. The amount is not converted, so `500.00` stays a text. Precedence looks at the
  // pair alone: once Coop and Diesel have 500, a later 120 is ignored.
  it.each([
    ['the first list wins a pair', [[balance('Coop', 'Diesel', 500)], [balance('Coop', 'Diesel', 120)]], [['Coop', 'Diesel', 500]]],
    ['a later list adds the pairs it lacks, in order of first appearance', [[balance('A', 'Diesel', 1)], [balance('B', 'Diesel', 2), balance('A', 'Gasolina', 3)]], [['A', 'Diesel', 1], ['B', 'Diesel', 2], ['A', 'Gasolina', 3]]],
    ['a free 0 falls back to the assigned amount', [[balance('A', 'Diesel', 0, 80)]], [['A', 'Diesel', 80]]],
    ['both 0 show 0', [[balance('A', 'Diesel', 0, 0)]], [['A', 'Diesel', 0]]],
    ['an empty text counts as none', [[balance('A', 'Diesel', '', '12.5')]], [['A', 'Diesel', '12.5']]],
    ['a numeric text is kept as sent', [[balance('A', 'Diesel', '500.00')]], [['A', 'Diesel', '500.00']]],
    ['a later duplicate in one list is ignored', [[balance('A', 'Diesel', 1), balance('A', 'Diesel', 9)]], [['A', 'Diesel', 1]]],
    [
      'records nest the names',
      [[], [{ entidad: { nombre: 'Coop' }, tipo_combustible: { nombre: 'Gasolina' }, cantidad_disponible: 7 }, { entidad: {}, cantidad_asignada: 3 }, { entidad: 5 }]],
      [['Coop', 'Gasolina', 7], ['Unknown', 'Unknown', 3]],
    ],
    ['a text entity without fuel', [[{ entidad: 'Coop', cantidad_disponible: 4 }]], [['Coop', 'Unknown', 4]]],
  ])('%s', (_, lists, expected) => {
    expect(entityBalanceRows(lists).map((row) => [row.entidad, row.tipoCombustible, row.cantidadDisponible])).toEqual(expected)
  })

  afterEach(() => vi.unstubAllGlobals())

  it('asks the six lists and passes over the ones that fail or are unusable', async () => {
    // Four lists drop out: a rejected request, a `success: false` body, a status 500 and a body
    // that is not JSON. The two left show precedence, as A's 30 from the earlier list stands
    // against the later 99.
    const answers: Record<string, () => Promise<Response>> = {
      '/saldos-entidades': () => Promise.reject(new TypeError('offline')),
      '/saldos-entidades?mes=actual': async () => new Response(JSON.stringify({ success: false, data: [balance('A', 'Diesel', 1)] })),
      '/saldos-entidades?mes=anterior': async () => new Response('{}', { status: 500 }),
      '/asignaciones-entidad': async () => new Response(JSON.stringify({ success: true, data: [{ entidad: { nombre: 'A' }, tipo_combustible: { nombre: 'Diesel' }, cantidad_asignada: 30 }] })),
      '/asignaciones-entidad?mes=actual': async () => new Response('not json'),
      '/asignaciones-entidad?mes=anterior': async () => new Response(JSON.stringify({ success: true, data: [balance('B', 'Gasolina', 2), { entidad: { nombre: 'A' }, tipo_combustible: { nombre: 'Diesel' }, cantidad_asignada: 99 }] })),
    }
    const asked: string[] = []
    vi.stubGlobal('fetch', (url: string) => {
      // Cuts off the host and a leading `/pista` but keeps the query, which is all that tells some
      // of these lists apart.
      const path = url.slice(url.indexOf('/', url.indexOf('//') + 2)).replace(/^\/pista/, '')
      asked.push(path)
      // An unknown path rejects, which the loader would pass over like any failed list; the
      // comparison of `asked` is what reveals it.
      return answers[path]?.() ?? Promise.reject(new Error(path))
    })
    const rows = await loadEntityBalances()
    // Sorted because the order of the requests does not matter here. The constant is copied first,
    // since `sort` works in place and its order is the precedence.
    expect(asked.sort()).toEqual([...ENTITY_BALANCE_PATHS].sort())
    expect(rows.map((row) => [row.entidad, row.tipoCombustible, row.cantidadDisponible])).toEqual([['A', 'Diesel', 30], ['B', 'Gasolina', 2]])
  })
})

describe('user balances', () => {
  it('lists each record above 0 without merging, naming missing users and fuels', () => {
    const rows = userBalanceRows([
      { user: { name: 'Ana' }, tipo_combustible: { nombre: 'Diesel' }, cantidad_asignada: '40' },
      { user: { name: 'Ana' }, tipo_combustible: { nombre: 'Diesel' }, cantidad_asignada: 5 },
      { user: { nombre: 'Luis' }, cantidad_asignada: 1 },
      { cantidad_asignada: 2 },
      { user: { name: 'Cero' }, cantidad_asignada: 0 },
      { user: { name: 'Neg' }, cantidad_asignada: -3 },
      { user: { name: 'Texto' }, cantidad_asignada: 'mucho' },
    ])
    expect(rows.map((row) => [row.entidad, row.tipoCombustible, row.cantidadDisponible])).toEqual([
      ['Ana', 'Diesel', 40],
      ['Ana', 'Diesel', 5],
      ['Luis', 'Unknown', 1],
      ['Usuario sin nombre', 'Unknown', 2],
    ])
  })
})

describe('balance filter', () => {
  const rows = [
    { entidad: 'Coop Norte', tipoCombustible: 'Diesel', cantidadDisponible: 1 },
    { entidad: 'Flota', tipoCombustible: 'DIESEL', cantidadDisponible: 1 },
    { entidad: 'Coop Sur', tipoCombustible: 'Gasolina', cantidadDisponible: 1 },
  ]
  // The fuel choice compares exactly, so `Diesel` skips the row written `DIESEL`, while the search
  // ignores case and finds both. Outer blanks are trimmed, but accents count: `cóop` finds
  // nothing.
  it.each([
    [null, '', 3],
    ['Diesel', '', 1],
    ['Gasolina', 'coop', 1],
    [null, 'DIESEL', 2],
    [null, '  sur ', 1],
    [null, 'cóop', 0],
  ] as const)('fuel %s, search %j: %d rows', (fuel, search, count) => {
    expect(filterBalanceRows(rows, fuel, search)).toHaveLength(count)
  })
})
