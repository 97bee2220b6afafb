/** The fixed ingredients of the demonstration data: names, tanks and vehicle models. */

export const EXTRA_ENTITIES = [
  'Constructora del Caribe',
  'Agroindustrial Valle Nuevo',
  'Servicios Municipales del Este',
  'Logística Ozama',
  'Distribuidora Cibao Central',
] as const

/**
 * Order matters to the tank list: the San Pedro tanks use location 2 and 'Depósito San Pedro' is
 * the second name here, since 0 is taken by the demonstration location.
 */
export const EXTRA_LOCATIONS = ['Estación Santiago Norte', 'Depósito San Pedro', 'Planta La Romana'] as const

/**
 * These are row ids, not mere labels: the generator writes a tank's `fuel` straight into
 * `tipo_combustible_id` and inserts no fuel types itself. The database must already hold diesel
 * under 1 and gasoline under 2, or tanks would point at the wrong fuel or at none.
 */
export const DIESEL = 1
export const GASOLINA = 2

export interface TankPlan {
  nombre: string
  /** 0 is the demonstration accounts' own location. */
  location: number
  fuel: number
  /**
   * Litres, for readability, while the tables store centilitres. A value has to be multiplied by
   * 100 on the way: 8,000 litres becomes 800,000.
   */
  capacityLitres: number
  /**
   * Stored as `comercializable`, 1 or 0.
   */
  commercial: boolean
  /** Whether a level sensor is bound to it, and whether that sensor is switched on. */
  sensor: 'activo' | 'apagado' | 'ninguno'
}

/**
 * Twelve tanks: five at location 0, three at 1 and four at 2. Each of these locations has at least
 * one commercial tank of each fuel; keep that when editing, so that either fuel can be supplied at
 * each of them. All three sensor states occur as well: nine tanks have an active sensor, one has a
 * sensor switched off and two have none.
 */
export const TANKS: readonly TankPlan[] = [
  { nombre: 'Haina Diesel 1', location: 0, fuel: DIESEL, capacityLitres: 40_000, commercial: true, sensor: 'activo' },
  { nombre: 'Haina Diesel 2', location: 0, fuel: DIESEL, capacityLitres: 30_000, commercial: true, sensor: 'activo' },
  { nombre: 'Haina Gasolina 1', location: 0, fuel: GASOLINA, capacityLitres: 30_000, commercial: true, sensor: 'activo' },
  { nombre: 'Haina Gasolina 2', location: 0, fuel: GASOLINA, capacityLitres: 20_000, commercial: true, sensor: 'ninguno' },
  { nombre: 'Haina Reserva Diesel', location: 0, fuel: DIESEL, capacityLitres: 50_000, commercial: false, sensor: 'activo' },
  { nombre: 'Santiago Diesel', location: 1, fuel: DIESEL, capacityLitres: 25_000, commercial: true, sensor: 'activo' },
  { nombre: 'Santiago Gasolina', location: 1, fuel: GASOLINA, capacityLitres: 20_000, commercial: true, sensor: 'activo' },
  { nombre: 'Santiago Reserva Gasolina', location: 1, fuel: GASOLINA, capacityLitres: 15_000, commercial: false, sensor: 'activo' },
  { nombre: 'San Pedro Diesel', location: 2, fuel: DIESEL, capacityLitres: 20_000, commercial: true, sensor: 'activo' },
  { nombre: 'San Pedro Gasolina', location: 2, fuel: GASOLINA, capacityLitres: 15_000, commercial: true, sensor: 'activo' },
  { nombre: 'San Pedro Reserva Diesel', location: 2, fuel: DIESEL, capacityLitres: 10_000, commercial: false, sensor: 'apagado' },
  { nombre: 'San Pedro Planta Eléctrica', location: 2, fuel: DIESEL, capacityLitres: 8_000, commercial: false, sensor: 'ninguno' },
]

export interface VehicleModel {
  marca: string
  modelo: string
  /**
   * Litres again, of the vehicle's own tank: the 300 of the largest model is 30,000 in
   * `capacidad_tanque_cl`.
   */
  capacityLitres: number
  /**
   * Uses the same ids as `TankPlan.fuel`, so a vehicle and a tank can be matched by comparing the
   * two numbers.
   */
  fuel: number
  /** First letter of the plate: private car, cargo or motorcycle. */
  plate: 'A' | 'L' | 'K'
}

/**
 * Nine diesel models and seven gasoline ones, from 13 to 300 litres. Both fuels need at least one
 * model, or the tanks of that fuel would have no vehicle to fill.
 */
export const VEHICLE_MODELS: readonly VehicleModel[] = [
  { marca: 'Toyota', modelo: 'Hilux', capacityLitres: 80, fuel: DIESEL, plate: 'L' },
  { marca: 'Nissan', modelo: 'Frontier', capacityLitres: 80, fuel: DIESEL, plate: 'L' },
  { marca: 'Isuzu', modelo: 'D-Max', capacityLitres: 76, fuel: DIESEL, plate: 'L' },
  { marca: 'Mitsubishi', modelo: 'L200', capacityLitres: 75, fuel: DIESEL, plate: 'L' },
  { marca: 'Toyota', modelo: 'Land Cruiser', capacityLitres: 130, fuel: DIESEL, plate: 'A' },
  { marca: 'Hyundai', modelo: 'H100', capacityLitres: 65, fuel: DIESEL, plate: 'L' },
  { marca: 'Toyota', modelo: 'Hiace', capacityLitres: 70, fuel: DIESEL, plate: 'L' },
  { marca: 'Mack', modelo: 'Granite', capacityLitres: 300, fuel: DIESEL, plate: 'L' },
  { marca: 'Freightliner', modelo: 'M2 106', capacityLitres: 250, fuel: DIESEL, plate: 'L' },
  { marca: 'Toyota', modelo: 'Corolla', capacityLitres: 50, fuel: GASOLINA, plate: 'A' },
  { marca: 'Honda', modelo: 'Civic', capacityLitres: 47, fuel: GASOLINA, plate: 'A' },
  { marca: 'Kia', modelo: 'Sportage', capacityLitres: 62, fuel: GASOLINA, plate: 'A' },
  { marca: 'Hyundai', modelo: 'Tucson', capacityLitres: 62, fuel: GASOLINA, plate: 'A' },
  { marca: 'Suzuki', modelo: 'Swift', capacityLitres: 37, fuel: GASOLINA, plate: 'A' },
  { marca: 'Honda', modelo: 'CR-V', capacityLitres: 57, fuel: GASOLINA, plate: 'A' },
  { marca: 'Yamaha', modelo: 'YBR 125', capacityLitres: 13, fuel: GASOLINA, plate: 'K' },
]

/**
 * Forty first names and thirty last names give 1,200 pairs of one each. The array is shared and
 * not `readonly`: sorting or splicing it in place would change the names for later runs in the
 * same process.
 */
export const FIRST_NAMES = [
  'Ana', 'Juan', 'Pedro', 'Luisa', 'Carlos', 'Miguel', 'Rosa', 'Francisco', 'Yolanda', 'Rafael',
  'Altagracia', 'Manuel', 'Carmen', 'José', 'Juana', 'Héctor', 'Mercedes', 'Ramón', 'Esperanza', 'Wilson',
  'Dulce', 'Julio', 'Milagros', 'Andrés', 'Patricia', 'Félix', 'Yesenia', 'Domingo', 'Margarita', 'Víctor',
  'Lucía', 'Ángel', 'Daniela', 'Sergio', 'Beatriz', 'Fernando', 'Gloria', 'Raúl', 'Elena', 'Tomás',
]

/**
 * Entries contain accents and, in 'De la Cruz', spaces, so a name cannot be used unchanged where
 * plain ASCII is needed, such as a conventional email address. 'Mercedes' is in both lists, so it
 * can appear as both parts of a name.
 */
export const LAST_NAMES = [
  'Pérez', 'Rodríguez', 'Martínez', 'García', 'Santana', 'Reyes', 'Núñez', 'Jiménez', 'Díaz', 'Batista',
  'Vásquez', 'Mejía', 'Rosario', 'Castillo', 'Guzmán', 'Polanco', 'Mercedes', 'De la Cruz', 'Ureña', 'Taveras',
  'Abreu', 'Encarnación', 'Paulino', 'Acosta', 'Valdez', 'Medina', 'Ortiz', 'Sánchez', 'Hernández', 'Cabral',
]

/**
 * The keys are exactly the values of `MotivoSalida`, so the list can be indexed with a movement's
 * `motivo`. A reason added to that type without a list here makes such indexing fail to compile.
 */
export const SALIDA_DESTINOS = {
  Venta: ['Ferretería Los Mina', 'Ayuntamiento de Haina', 'Hotel Costa Sur', 'Finca La Esperanza'],
  Prestamo: ['Transportes del Sur', 'Cooperativa San José', 'Planta Eléctrica Boca Chica'],
  Otro: ['Pruebas de calibración', 'Limpieza de tanque', 'Generador de la oficina'],
} as const

export const CONSUMPTION_NOTES = ['Ruta Santo Domingo - Santiago', 'Entrega en obra', 'Viaje a San Pedro', 'Llenado de bidones para planta', 'Servicio de emergencia']
