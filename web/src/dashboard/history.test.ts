/*
 * Pins the history rules with plain records and no mounted component. Raw records first become
 * rows, through the consumption reader or the assignment split; later groups feed finished rows to
 * the list choice, the fuel filter, the search and the export. Most cases are tables whose first
 * column names the rule, and each record holds just the keys that its rule reads.
 */
import { describe, expect, it } from 'vitest'
import {
  filterByFuel,
  historyExportRows,
  historyExportTable,
  historyFileName,
  historyFuels,
  historyListKind,
  searchHistory,
  splitAssignmentHistory,
  toConsumptionHistoryRow,
  type HistoryRow,
} from './history'

describe('consumption rows', () => {
  // The entity cases walk down the fallback chain one source at a time; the first case fills two
  // sources to prove which one wins. An empty text counts as missing, which is why the blank
  // vehicle becomes a dash.
  it.each([
    ['the entity of the record', { entidad: 'Coop', user: { entidad_nombre: 'Otra' } }, 'entidad', 'Coop'],
    ['else the user record’s entity', { user: { entidad_nombre: 'Otra' } }, 'entidad', 'Otra'],
    ['else the usuario object’s entity name', { usuario: { entidad_nombre: 'Tres' } }, 'entidad', 'Tres'],
    ['else its entity text', { usuario: { entidad: 'Cuatro' } }, 'entidad', 'Cuatro'],
    ['else its entity record', { usuario: { entidad: { nombre: 'Cinco' } } }, 'entidad', 'Cinco'],
    ['otherwise none', {}, 'entidad', 'Sin entidad'],
    ['a usuario text', { usuario: 'Ana', user: { name: 'Otro' } }, 'usuario', 'Ana'],
    ['a usuario object shows a dash', { usuario: { nombre: 'Ana' }, user: { name: 'Otro' } }, 'usuario', '-'],
    ['without usuario the user record’s name', { user: { name: 'Luis' } }, 'usuario', 'Luis'],
    ['the accented location first', { 'ubicación': 'Haina', ubicacion: 'x' }, 'ubicacion', 'Haina'],
    ['a missing vehicle', { vehiculo: '' }, 'vehiculo', '-'],
    ['a leading amount', { cantidad: '12.5 L' }, 'cantidad', 12.5],
    ['an unreadable amount', { cantidad: 'n/a' }, 'cantidad', 0],
  ])('%s', (_, record, field, value) => {
    // Just the field under test is compared, since the sparse records leave the others at their
    // fallbacks.
    expect(toConsumptionHistoryRow(record)[field as keyof HistoryRow]).toBe(value)
  })

  it('fuel names are distinct, without the dash, in plain character order', () => {
    // Duplicates collapse by exact spelling, so Diesel and diesel both stay. Sorting goes by
    // character code: capitals precede small letters and Ñ comes last, where a locale sort would
    // order them differently.
    const rows = ['diesel', 'Gasolina', '-', 'Diesel', 'Gasolina', 'Ñ'].map((combustible) => ({ combustible }) as HistoryRow)
    expect(historyFuels(rows)).toEqual(['Diesel', 'Gasolina', 'diesel', 'Ñ'])
  })
})

describe('assignment split', () => {
  // Uses the spaced key names; the last case of the table below covers the underscored ones that
  // are read when these are absent.
  const base = { fecha: '02/03/2026 10:00', cantidad: '40', 'tipo combustible': 'Diesel', 'realizado por': 'Admin' }
  // The list is chosen by the entity id key: a value or a missing key leads to entidades, and an
  // explicit null leads to usuarios if a user id is present. In an entity row the usuario field
  // repeats who made the assignment.
  it.each([
    ['an entity assignment', { ...base, entidad_asignada_id: 3, usuario_asignado_id: null, entidad: 'Coop' }, 'entidades', { entidad: 'Coop', usuario: 'Admin', realizadoPor: 'Admin', combustible: 'Diesel' }],
    ['without the entity id key it is an entity’s', { ...base, entidad: 'Coop' }, 'entidades', { entidad: 'Coop' }],
    ['an entity assignment named by its user', { ...base, entidad_asignada_id: 3, usuario: 'Ana' }, 'entidades', { entidad: 'Ana' }],
    ['a user assignment', { ...base, entidad_asignada_id: null, usuario_asignado_id: 9, usuario: 'Ana', entidad: 'Coop' }, 'usuarios', { usuario: 'Ana', entidad: 'Coop', realizadoPor: 'Admin' }],
    ['a user assignment without entity', { ...base, entidad_asignada_id: null, usuario_asignado_id: 9 }, 'usuarios', { usuario: '-', entidad: 'Sin entidad' }],
    ['the plain keys', { realizado_por: 'Gestor', tipo_combustible: 'Gasolina', entidad: 'Coop' }, 'entidades', { realizadoPor: 'Gestor', combustible: 'Gasolina' }],
  ])('%s', (_, record, list, fields) => {
    const split = splitAssignmentHistory([record])
    const other = list === 'entidades' ? 'usuarios' : 'entidades'
    expect(split[list as 'entidades']).toHaveLength(1)
    expect(split[list as 'entidades'][0]).toMatchObject({ ...fields, vehiculo: '-', ubicacion: '-' })
    // The other list must stay empty, so a record is never counted on both sides.
    expect(split[other]).toHaveLength(0)
  })

  // Each record fails at a different point: no receiver id at all, an entity without a name to
  // show, and a user name without the id that would make it a user assignment.
  it.each([
    ['both ids null', { ...base, entidad_asignada_id: null, usuario_asignado_id: null, entidad: 'Coop' }],
    ['an entity id without any name', { ...base, entidad_asignada_id: 3 }],
    ['no user id key and a null entity id', { ...base, entidad_asignada_id: null, usuario: 'Ana' }],
  ])('%s: dropped', (_, record) => {
    expect(splitAssignmentHistory([record])).toEqual({ entidades: [], usuarios: [] })
  })

  it('keeps the order of the answer', () => {
    // The user record sits between the two entity records, so the split must keep A before B while
    // taking it out.
    const split = splitAssignmentHistory([{ entidad: 'A' }, { entidad_asignada_id: null, usuario_asignado_id: 1, usuario: 'U' }, { entidad: 'B' }])
    expect(split.entidades.map((r) => r.entidad)).toEqual(['A', 'B'])
  })
})

describe('rows on show', () => {
  // The last case shows that outside the gestor scope a sub-tab of usuarios is ignored.
  it.each([
    ['consumos', 'usuarios', true, 'consumos'],
    ['asignaciones', 'usuarios', true, 'usuarios'],
    ['asignaciones', 'entidades', true, 'entidades'],
    ['asignaciones', 'usuarios', false, 'entidades'],
  ] as const)('tab %s, sub-tab %s, gestor %s shows %s', (tab, sub, gestor, kind) => {
    expect(historyListKind(tab, sub, gestor)).toBe(kind)
  })

  // The first row has no realizadoPor, so the search must cope without it and the exports must
  // fall back.
  const rows: HistoryRow[] = [
    { fecha: '01/02/2026', entidad: 'Coop', usuario: 'Ana', vehiculo: 'Camión', cantidad: 1, combustible: 'Diesel', ubicacion: 'Haina' },
    { fecha: '05/02/2025', entidad: 'Coop', usuario: 'Luis', vehiculo: 'Auto', cantidad: 2, combustible: 'Gasolina', ubicacion: '-', realizadoPor: 'Admin' },
  ]

  it('the fuel filter is exact', () => {
    expect(filterByFuel(rows, 'Diesel')).toHaveLength(1)
    expect(filterByFuel(rows, 'diesel')).toHaveLength(0)
    expect(filterByFuel(rows, null)).toHaveLength(2)
  })

  // The needle is trimmed and lower-cased but accents are kept, so camion misses Camión. A blank
  // search returns both rows, and admin matches through realizadoPor alone.
  it.each([
    ['camion', 0],
    ['Camión', 1],
    ['  ANA ', 1],
    ['2025', 1],
    ['admin', 1],
    ['', 2],
  ])('searching %j finds %d', (search, count) => {
    expect(searchHistory(rows, search)).toHaveLength(count)
  })

  it('exports the columns of each list, amounts as numbers', () => {
    expect(historyExportRows('consumos', rows)[0]).toEqual({ Fecha: '01/02/2026', Entidad: 'Coop', Usuario: 'Ana', Vehículo: 'Camión', 'Cantidad (L)': 1, Combustible: 'Diesel' })
    // The user list shows a dash when realizadoPor is missing.
    expect(historyExportTable('usuarios', rows).body).toEqual([
      ['01/02/2026', 'Ana', 'Diesel', 1, '-'],
      ['05/02/2025', 'Luis', 'Gasolina', 2, 'Admin'],
    ])
    expect(historyExportTable('entidades', rows).head).toEqual(['Fecha', 'Entidad', 'Tipo Combustible', 'Cantidad (L)', 'Realizado Por'])
    // The entity list falls back to usuario instead, giving Ana for the first row.
    expect(historyExportTable('entidades', rows).body.map((line) => line[4])).toEqual(['Ana', 'Admin'])
  })

  // Blanks turn into underscores while the hyphen stays, hence the _-_ in the users' file name.
  it.each([
    ['consumos', 'xlsx', 'Historial_de_Consumos_2026.xlsx'],
    ['entidades', 'pdf', 'Historial_de_Asignaciones_2026.pdf'],
    ['usuarios', 'pdf', 'Historial_de_Asignaciones_-_Por_Usuarios_2026.pdf'],
  ] as const)('the %s export is named %s', (kind, extension, name) => {
    // The date is built from local parts, matching the local year that the name uses, so the
    // result does not depend on the time zone.
    expect(historyFileName(kind, extension, new Date(2026, 5, 1))).toBe(name)
  })
})
