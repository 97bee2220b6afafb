/*
 * Works out a location's tank count and creation date for the table, search, sort and exports. The
 * count is not part of the record: tankCountsByLocation builds a map from the tank list, and
 * callers look the number up and pass it in. Label and sort value both pick the date text with
 * locationDateText and read it with locationDate, so what is shown and what is sorted cannot drift
 * apart.
 */
import { formatShortDate, localDate, readIsoDate } from '@/core/useFormat'
import type { ApiRecord, RecordId } from '@/core/types'
import type { ListExports } from '@/ui/list'
import { recordName } from '../named-records'

/** A location as GET /ubicaciones lists it, taken as it comes. */
export interface LocationRecord {
  id: RecordId
  nombre?: string | null
  created_at?: string | null
  'fecha creado'?: string | null
  fecha_creacion?: string | null
  [key: string]: unknown
}

/** Tanks per location id, matched by the id's text so that 3 and "3" count alike. */
export function tankCountsByLocation(tanks: readonly ApiRecord[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const tank of tanks) {
    const id = tank.ubicacion_id
    // Without this, String would turn the missing ids into keys of their own, "null" and
    // "undefined".
    if (id === undefined || id === null) continue
    const key = String(id)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return counts
}

/**
 * Looks up by text as the map was built; a location absent from the map has no tanks.
 */
export const locationTankCount = (counts: ReadonlyMap<string, number>, location: LocationRecord): number =>
  counts.get(String(location.id)) ?? 0

/**
 * Takes the first non-empty text in this fixed order. Presence decides, not readability: a
 * created_at of "hace poco" is used even if a later field holds a proper date.
 */
function locationDateText(location: LocationRecord): string | null {
  for (const key of ['created_at', 'fecha creado', 'fecha_creacion'] as const) {
    const value = location[key]
    if (typeof value === 'string' && value !== '') return value
  }
  return null
}

/**
 * Open at the end so that a time may follow: "05/03/2024 10:30" gives 5, 3 and 2024.
 */
const DAY_FIRST = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})/

/** The calendar day of an ISO text, else of a day-first one; none for an impossible day (31/02). */
function locationDate(text: string): Date | null {
  // ISO comes first; the day-first pattern is tried just for texts this cannot read.
  const iso = readIsoDate(text)
  if (iso) return iso
  const match = DAY_FIRST.exec(text)
  if (!match) return null
  const [day, month, year] = match.slice(1).map(Number) as [number, number, number]
  const date = localDate(year, month, day)
  // A JavaScript Date rolls an impossible day over, 31/02/2024 becoming 2 March, so the parts read
  // back must equal the ones written.
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return sameDay ? date : null
}

/**
 * Falls back in two steps: no text gives "Sin fecha", and a text that is no date is shown as
 * written.
 */
export function locationDateLabel(location: LocationRecord): string {
  const text = locationDateText(location)
  if (text === null) return 'Sin fecha'
  const date = locationDate(text)
  return date ? formatShortDate(date) : text
}

/** Sorts by the date the label shows; an absent or unreadable date counts as 0. */
export function locationInstant(location: LocationRecord): number {
  const text = locationDateText(location)
  // The optional call covers both a missing text and an unreadable one, and 0 sorts them before
  // any date after 1970.
  return (text === null ? null : locationDate(text))?.getTime() ?? 0
}

/**
 * Searches the raw date texts, not the formatted label, and the count passed in, so "0" finds
 * locations without tanks.
 */
export function locationSearchFields(location: LocationRecord, tankCount: number): unknown[] {
  return [location.id, location.nombre, tankCount, location.created_at, location['fecha creado'], location.fecha_creacion]
}

/**
 * The count comes as an argument because the record does not carry it; an unknown key gives
 * undefined.
 */
export function locationSortValue(location: LocationRecord, key: string, tankCount: number): string | number | undefined {
  if (key === 'nombre') return recordName(location).toLowerCase()
  if (key === 'tanques') return tankCount
  if (key === 'fecha') return locationInstant(location)
  return undefined
}

export const WIDE_LOCATION_PAGE_SIZES = [10, 25, 50] as const
export const COMPACT_LOCATION_PAGE_SIZES = [10, 25] as const

/**
 * Takes a function for the count, since the column values are computed from the record alone. The
 * caller binds it to its current count map.
 */
export function locationExports(tankCount: (location: LocationRecord) => number): ListExports<LocationRecord> {
  return {
    base: 'ubicaciones',
    order: 'shown',
    excel: [
      { title: 'Nombre', value: recordName, width: 40 },
      { title: 'Tanques', value: tankCount, width: 15 },
      { title: 'Fecha Creación', value: locationDateLabel, width: 20 },
    ],
    pdf: {
      title: 'Lista de Ubicaciones',
      columns: [
        { title: 'Nombre', value: recordName, width: 100 },
        { title: 'Tanques', value: (location) => String(tankCount(location)), width: 30 },
        { title: 'Fecha Creación', value: locationDateLabel, width: 45 },
      ],
    },
  }
}
