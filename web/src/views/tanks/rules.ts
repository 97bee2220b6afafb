/*
 * Brings raw tank records into one typed shape and derives from it what is shown, filtered,
 * sorted, exported and sent. Data enters through normalizeTank, and the helpers for lists and
 * exports rely on its defaults instead of checking raw values again. On the way to a write,
 * tankFormFromRecord turns a record into a form and tankPayload prepares that form for sending.
 * The unit of `nivel_actual` changes at that step, from litres in the record to a percentage in
 * the form, so the two shapes must not be mixed. No state is kept between calls.
 */
import { fuelFamily } from '@/dashboard/fuel-family'
import { formId, readDecimal, tankLevel, type FormId } from '@/core/list-values'
import { formatNumber } from '@/core/useFormat'
import type { ApiRecord, RecordId } from '@/core/types'
import type { SelectOption } from '@/ui/form-select'
import type { ListExports } from '@/ui/list'
import { tankFuelName } from '../operation-records'

/** A storage tank as the tank screens hold it: `nivel_actual` is litres here, never a percentage. */
export interface TankRecord {
  id: RecordId
  nombre: string
  /** Litres; absent when the back end sent none (shown as the text of a value that is no number). */
  capacidad: number | undefined
  nivel_actual: number
  /**
   * Taken from the back end's own percentage, not worked out from the litres, so it can differ
   * slightly from level divided by capacity.
   */
  porcentaje_llenado: number
  /**
   * normalizeTank never leaves '' here or in `ubicacion`. The `??` fallbacks further down depend
   * on that, since they replace undefined but would let an empty text through.
   */
  tipo_combustible: string | undefined
  tipo_combustible_id: RecordId | undefined
  ubicacion: string | undefined
  ubicacion_id: RecordId | undefined
  comercializable: boolean
  sensor_habilitado: boolean
}

/**
 * Compared with `includes`, so there is no conversion: 1 and 'si' are not in the list and read as
 * not sellable. The element type is unknown so that any raw value can be looked up.
 */
const SELLABLE_YES: readonly unknown[] = ['Si', 'Sí', true]

/**
 * A numeric 0 is kept as an id; a truthiness test here would drop it. Null, '' and values of other
 * types become undefined.
 */
function idOrUnset(value: unknown): RecordId | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined
}

function textOrUnset(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function sensorEnabled(sensor: unknown): boolean {
  // `typeof null` is 'object', so null needs its own test before the property is read.
  if (sensor === null || typeof sensor !== 'object') return false
  const habilitado = (sensor as ApiRecord).habilitado
  // The flag may come as a number, a text or a boolean. Any number but 0 and any text but '' count
  // as enabled; a missing flag does not.
  if (typeof habilitado === 'number') return habilitado !== 0
  if (typeof habilitado === 'string') return habilitado !== ''
  return habilitado === true
}

export function normalizeTank(raw: ApiRecord): TankRecord {
  const capacidad = raw.capacidad
  // `??` moves on to the underscored key only when the spaced one is null or missing, so a spaced
  // 0 is kept.
  const percent = raw['porcentaje llenado'] ?? raw.porcentaje_llenado
  // Capacity is tested for emptiness before readDecimal, because a missing number would otherwise
  // read as 0, as it does for the percentage. Keeping it undefined lets prefilledPercent and the
  // form tell unknown from known.
  return {
    id: (raw.id as RecordId | undefined) ?? '',
    nombre: typeof raw.nombre === 'string' ? raw.nombre : '',
    capacidad: capacidad === undefined || capacidad === null || capacidad === '' ? undefined : readDecimal(capacidad),
    nivel_actual: tankLevel(raw),
    porcentaje_llenado: readDecimal(percent),
    tipo_combustible: textOrUnset(tankFuelName(raw, '')),
    tipo_combustible_id: idOrUnset(raw.tipo_combustible_id),
    ubicacion: textOrUnset(raw.ubicacion),
    ubicacion_id: idOrUnset(raw.ubicacion_id),
    comercializable: SELLABLE_YES.includes(raw.comercializable),
    sensor_habilitado: sensorEnabled(raw.sensor),
  }
}

export type FillColor = 'green' | 'yellow' | 'orange' | 'red'

/**
 * The checks run from the highest threshold down and the first match wins, so their order matters:
 * 69.5 fails 70, passes 40 and is yellow.
 */
export function fillLevelColor(percent: number): FillColor {
  if (percent >= 70) return 'green'
  if (percent >= 40) return 'yellow'
  if (percent >= 20) return 'orange'
  return 'red'
}

export const FILL_BAR_CLASSES: Readonly<Record<FillColor, string>> = {
  green: 'bg-green-500',
  yellow: 'bg-yellow-400',
  orange: 'bg-orange-500',
  red: 'bg-red-500',
}

export type FuelChipTone = 'orange' | 'blue' | 'grey'

/** Vehicles colour their fuel chips by the same rule. */
export function fuelBadgeStyle(fuel: string | null | undefined): FuelChipTone {
  // Catches null, undefined and '' before fuelFamily is asked, which leaves blue for any named
  // fuel outside the diesel family.
  if (!fuel) return 'grey'
  return fuelFamily(fuel) === 'diesel' ? 'orange' : 'blue'
}

export const FUEL_CHIP_CLASSES: Readonly<Record<FuelChipTone, string>> = {
  orange: 'bg-orange-100 text-orange-800',
  blue: 'bg-blue-100 text-blue-800',
  grey: 'bg-slate-100 text-slate-700',
}

export type TankLevelFilter = 'all' | 'low' | 'medium' | 'high'

/**
 * Medium spans the orange and yellow colours, from 20 up to but not including 70. The limits 20
 * and 70 also appear in fillLevelColor and in the labels of LEVEL_FILTER_OPTIONS, so a change here
 * must be made there too.
 */
export function tankLevelBand(percent: number): Exclude<TankLevelFilter, 'all'> {
  if (percent < 20) return 'low'
  if (percent < 70) return 'medium'
  return 'high'
}

/**
 * 'all' switches a filter off. In `fuel` and `location`, which otherwise hold a name to match,
 * that makes it a reserved word.
 */
export interface TankFilters {
  fuel: string
  level: TankLevelFilter
  location: string
  sensor: 'all' | 'active' | 'inactive'
  sellable: 'all' | 'yes' | 'no'
}

/**
 * Builds a new object on each call, so changing one set of filters cannot alter the defaults
 * handed out later.
 */
export const noTankFilters = (): TankFilters => ({ fuel: 'all', level: 'all', location: 'all', sensor: 'all', sellable: 'all' })

/**
 * A tank must pass every active filter. For sensor and sellable the choice is first turned into
 * the expected boolean: 'inactive' gives false, so a tank with an enabled sensor is rejected. A
 * missing fuel or location compares as ''.
 */
export function passesTankFilters(tank: TankRecord, filters: TankFilters): boolean {
  if (filters.fuel !== 'all' && (tank.tipo_combustible ?? '') !== filters.fuel) return false
  if (filters.level !== 'all' && tankLevelBand(tank.porcentaje_llenado) !== filters.level) return false
  if (filters.location !== 'all' && (tank.ubicacion ?? '') !== filters.location) return false
  if (filters.sensor !== 'all' && tank.sensor_habilitado !== (filters.sensor === 'active')) return false
  if (filters.sellable !== 'all' && tank.comercializable !== (filters.sellable === 'yes')) return false
  return true
}

export const LEVEL_FILTER_OPTIONS: SelectOption[] = [
  { value: 'all', label: 'Todos los porcentajes' },
  { value: 'low', label: 'Bajo (< 20%)' },
  { value: 'medium', label: 'Medio (20% - 69%)' },
  { value: 'high', label: 'Alto (>= 70%)' },
]

export const SENSOR_FILTER_OPTIONS: SelectOption[] = [
  { value: 'all', label: 'Todos los sensores' },
  { value: 'active', label: 'Sensor activo' },
  { value: 'inactive', label: 'Sin sensor' },
]

export const SELLABLE_FILTER_OPTIONS: SelectOption[] = [
  { value: 'all', label: 'Todos' },
  { value: 'yes', label: 'Comercializable' },
  { value: 'no', label: 'No comercializable' },
]

/**
 * The two booleans go in as phrases so that a text search can reach them. The numbers are handed
 * over unformatted.
 */
export function tankSearchFields(tank: TankRecord): unknown[] {
  return [
    tank.id,
    tank.nombre,
    tank.capacidad,
    tank.nivel_actual,
    tank.porcentaje_llenado,
    tank.tipo_combustible,
    tank.ubicacion,
    tank.comercializable ? 'Comercializable' : 'No comercializable',
    tank.sensor_habilitado ? 'Sensor activo' : 'Sensor inactivo',
  ]
}

/**
 * The keys are column names, not always field names: 'nivel' reads `nivel_actual`. Booleans sort
 * as 0 and 1, so ascending order puts tanks without a sensor first. An unknown key gives
 * undefined.
 */
export function tankSortValue(tank: TankRecord, key: string): string | number | undefined {
  switch (key) {
    case 'nombre':
      return tank.nombre.toLowerCase()
    case 'capacidad':
      return tank.capacidad ?? 0
    case 'nivel':
      return tank.nivel_actual
    case 'porcentaje':
      return tank.porcentaje_llenado
    case 'combustible':
      return (tank.tipo_combustible ?? '').toLowerCase()
    case 'ubicacion':
      return (tank.ubicacion ?? '').toLowerCase()
    case 'sensor':
      return tank.sensor_habilitado ? 1 : 0
    case 'comercializable':
      return tank.comercializable ? 1 : 0
    default:
      return undefined
  }
}

/** Litres as this screen writes them: at most two decimals, none for a whole number. */
export const tankLitres = (value: number | undefined): string => formatNumber(value, { minimumFractionDigits: 0 })

/** The percentage with a decimal point, as 75.50%. */
export const tankPercentText = (percent: number): string => `${percent.toFixed(2)}%`

/** A bar never draws beyond its track, nor below nothing. */
export const fillWidth = (percent: number): string => `${Math.min(100, Math.max(0, percent))}%`

const orUnassigned = (text: string | undefined): string => text ?? 'Sin asignar'
const sensorText = (tank: TankRecord): string => (tank.sensor_habilitado ? 'Activo' : 'Sin sensor')
const sellableText = (tank: TankRecord): string => (tank.comercializable ? 'Sí' : 'No')

/**
 * Both lists hold the same nine columns in the same order and share their formatters, so a column
 * added to one belongs in the other as well. Litres and percentages are exported as formatted
 * text, not as numbers.
 */
export const tankExports: ListExports<TankRecord> = {
  base: 'tanques',
  order: 'shown',
  excel: [
    { title: 'ID', value: (tank) => tank.id, width: 10 },
    { title: 'Nombre', value: (tank) => tank.nombre, width: 30 },
    { title: 'Capacidad (L)', value: (tank) => tankLitres(tank.capacidad), width: 15 },
    { title: 'Nivel Actual (L)', value: (tank) => tankLitres(tank.nivel_actual), width: 15 },
    { title: 'Porcentaje', value: (tank) => tankPercentText(tank.porcentaje_llenado), width: 12 },
    { title: 'Tipo Combustible', value: (tank) => orUnassigned(tank.tipo_combustible), width: 20 },
    { title: 'Ubicación', value: (tank) => orUnassigned(tank.ubicacion), width: 25 },
    { title: 'Sensor', value: sensorText, width: 15 },
    { title: 'Comercializable', value: sellableText, width: 15 },
  ],
  pdf: {
    title: 'Lista de Tanques de Combustible',
    columns: [
      { title: 'ID', value: (tank) => String(tank.id), width: 10 },
      { title: 'Nombre', value: (tank) => tank.nombre, width: 30 },
      { title: 'Capacidad (L)', value: (tank) => tankLitres(tank.capacidad), width: 20 },
      { title: 'Nivel (L)', value: (tank) => tankLitres(tank.nivel_actual), width: 18 },
      { title: '%', value: (tank) => tankPercentText(tank.porcentaje_llenado), width: 12 },
      { title: 'Combustible', value: (tank) => orUnassigned(tank.tipo_combustible), width: 22 },
      { title: 'Ubicación', value: (tank) => orUnassigned(tank.ubicacion), width: 28 },
      { title: 'Sensor', value: sensorText, width: 18 },
      { title: 'Comerc.', value: sellableText, width: 15 },
    ],
  },
}

// The form.

/** The body of a tank write: here `nivel_actual` is the fill percentage, 0 to 100. */
export interface TankForm {
  nombre: string
  /**
   * '' stands for an empty field, which keeps an unknown capacity distinct from 0.
   */
  capacidad: number | ''
  nivel_actual: number | ''
  tipo_combustible_id: FormId
  ubicacion_id: FormId
  comercializable: boolean
}

export const emptyTankForm = (): TankForm => ({
  nombre: '',
  capacidad: '',
  nivel_actual: '',
  tipo_combustible_id: '',
  ubicacion_id: '',
  comercializable: false,
})

/**
 * The fill percentage from the litres, to two decimals, so that saving a rename sends back the
 * listed percentage and the stock stays as it is; the listed percentage when the capacity is unknown.
 */
export function prefilledPercent(tank: TankRecord): number {
  // The truthiness test treats a capacity of 0 like an unknown one, which avoids dividing by zero.
  // Otherwise 1 of 3 litres gives 33.333…, and the next line makes it 33.33.
  const exact = tank.capacidad ? (tank.nivel_actual / tank.capacidad) * 100 : tank.porcentaje_llenado
  return Math.round(exact * 100) / 100
}

export function tankFormFromRecord(tank: TankRecord): TankForm {
  return {
    nombre: tank.nombre,
    capacidad: tank.capacidad ?? '',
    nivel_actual: prefilledPercent(tank),
    tipo_combustible_id: formId(tank.tipo_combustible_id),
    ubicacion_id: formId(tank.ubicacion_id),
    comercializable: tank.comercializable,
  }
}

/**
 * Spreads into a new object, so the name in the open form is not changed while its trimmed copy is
 * sent.
 */
export const tankPayload = (form: TankForm): TankForm => ({ ...form, nombre: form.nombre.trim() })
