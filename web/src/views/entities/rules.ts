/*
 * Turns the raw entity list into rows with a diesel and a gasoline total, then gives the values to
 * search, sort, show and export them. entityFuelTotals has to run first, because the sort and both
 * exports read the totals it adds and do not look at the assignments again. The name and the user
 * count each go through one small accessor, so a missing value reads the same in a sort and in an
 * export. The functions keep no state and leave their input unchanged.
 */
import { parseIsoInstant, readDecimal } from '@/core/list-values'
import { formatNumber, formatShortDate } from '@/core/useFormat'
import type { ApiRecord, RecordId } from '@/core/types'
import type { ListExports } from '@/ui/list'
import { recordName } from '../named-records'

/**
 * Both known fields may be missing or null, and the amount may come as text, so entityFuelTotals
 * normalises each before adding it up.
 */
export interface EntityFuelAssignment {
  cantidad_asignada?: number | string | null
  tipo_combustible?: string | null
  [key: string]: unknown
}

/** An entity as GET /entidades lists it, with the two fuel totals worked out on every load. */
export interface EntityRecord {
  id: RecordId
  nombre?: string | null
  /**
   * A union with unknown is just unknown to the compiler, so this has to pass Array.isArray before
   * it can be read as a list.
   */
  asignaciones_combustible?: EntityFuelAssignment[] | unknown
  'cantidad de usuarios'?: number | null
  'usuarios asignados'?: string[] | null
  'fecha creado'?: string | null
  'cantidad asignada diesel': number
  'cantidad asignada gasolina': number
  [key: string]: unknown
}

/** Sets the diesel and gasoline totals from the assignments, replacing any the back end sent. */
export function entityFuelTotals(raw: readonly ApiRecord[]): EntityRecord[] {
  return raw.map((entity) => {
    let diesel = 0
    let gasolina = 0
    const assignments = entity.asignaciones_combustible
    // A missing, null or non-list value leaves both totals at 0.
    if (Array.isArray(assignments)) {
      for (const assignment of assignments as EntityFuelAssignment[]) {
        // Numbers and texts take the same path through String, and a null assignment or amount
        // becomes "0".
        const amount = readDecimal(String(assignment?.cantidad_asignada ?? 0))
        const fuel = String(assignment?.tipo_combustible ?? '').toLowerCase()
        // A part of the name is enough, so 100 of "Biodiesel" and 40 of "Diesel" give 140. A name
        // holding both words counts as diesel alone, and one holding neither is added to no total.
        if (fuel.includes('diesel')) diesel += amount
        else if (fuel.includes('gasolina')) gasolina += amount
      }
    }
    // The spread comes first so that the computed totals win over fields of the same name.
    return {
      ...entity,
      id: entity.id as RecordId,
      'cantidad asignada diesel': diesel,
      'cantidad asignada gasolina': gasolina,
    }
  })
}

export const entityName = (entity: EntityRecord): string => recordName(entity)
/**
 * Reads the count the record carries, not the length of the name list, so the two can differ; null
 * or missing gives 0.
 */
export const entityUserCount = (entity: EntityRecord): number => entity['cantidad de usuarios'] || 0
export const entityUserNames = (entity: EntityRecord): string[] =>
  Array.isArray(entity['usuarios asignados']) ? entity['usuarios asignados'] : []

/** Only the name is searched, lower-cased but neither trimmed nor stripped of accents. */
export function entityMatches(entity: EntityRecord, appliedSearch: string): boolean {
  // A single space is not empty: it goes on to match the names that contain a space.
  if (appliedSearch === '') return true
  return entityName(entity).toLowerCase().includes(appliedSearch.toLowerCase())
}

/**
 * Keys are the column keys of the table; an unknown one gives undefined.
 */
export function entitySortValue(entity: EntityRecord, key: string): string | number | undefined {
  switch (key) {
    case 'nombre':
      return entityName(entity).toLowerCase()
    case 'diesel':
      return entity['cantidad asignada diesel']
    case 'gasolina':
      return entity['cantidad asignada gasolina']
    case 'usuarios':
      return entityUserCount(entity)
    case 'fecha':
      // A date that cannot be read counts as 0, so the row still has a number to compare.
      return parseIsoInstant(entity['fecha creado'] ?? '') ?? 0
    default:
      return undefined
  }
}

/**
 * The litre columns of both exports use this, so their cells hold formatted text and not numbers.
 */
export const litresText = (litres: number): string => formatNumber(litres)

/**
 * Excel gets the id and the user count as they are, while the PDF columns turn them into text.
 */
export const entityExports: ListExports<EntityRecord> = {
  base: 'entidades',
  order: 'shown',
  excel: [
    { title: 'ID', value: (entity) => entity.id, width: 10 },
    { title: 'Nombre', value: entityName, width: 30 },
    { title: 'Diesel Asignado (L)', value: (entity) => litresText(entity['cantidad asignada diesel']), width: 20 },
    { title: 'Gasolina Asignada (L)', value: (entity) => litresText(entity['cantidad asignada gasolina']), width: 20 },
    { title: 'Usuarios', value: entityUserCount, width: 15 },
    { title: 'Fecha Creación', value: (entity) => formatShortDate(entity['fecha creado']), width: 20 },
  ],
  pdf: {
    title: 'Lista de Entidades',
    columns: [
      { title: 'ID', value: (entity) => String(entity.id), width: 15 },
      { title: 'Nombre', value: entityName, width: 50 },
      { title: 'Diesel (L)', value: (entity) => litresText(entity['cantidad asignada diesel']), width: 30 },
      { title: 'Gasolina (L)', value: (entity) => litresText(entity['cantidad asignada gasolina']), width: 30 },
      { title: 'Usuarios', value: (entity) => String(entityUserCount(entity)), width: 25 },
      { title: 'Fecha', value: (entity) => formatShortDate(entity['fecha creado']), width: 35 },
    ],
  },
}
