/*
 * Builds the people, places, tanks and vehicles in memory and gives them their ids, without
 * touching the database. Places come first, since users and tanks refer to them by index; then
 * come the users, whose weights decide who drives, and last the vehicles shared out among those
 * drivers. The staff lookups are made from the finished user list. The random choices use one
 * generator, so the order of the steps is part of the result.
 */
import type { SystemRole } from '../domain/reference-data.ts'
import type { DemoAccounts } from './accounts.ts'
import { EXTRA_ENTITIES, EXTRA_LOCATIONS, FIRST_NAMES, LAST_NAMES, TANKS, VEHICLE_MODELS, type TankPlan } from './catalogue.ts'
import type { Random } from './random.ts'

/** The people, places, tanks and vehicles of the demonstration, with their ids, before any operation. */

export interface Place {
  id: number
  nombre: string
  /** False for the one the demonstration accounts brought. */
  isNew: boolean
}

/**
 * For a fixed account nombre, email, carnet and telefono stay empty here.
 */
export interface DemoUser {
  id: number
  nombre: string
  email: string
  roles: SystemRole[]
  /**
   * Null for people of the operator itself, who are funded without an entity in between.
   */
  entidadId: number | null
  ubicacionId: number | null
  activo: boolean
  bidon: boolean
  carnet: string
  telefono: string
  /** One of the five fixed demonstration accounts (already stored). */
  fixed: boolean
  /** Joined in the last weeks rather than before the year began. */
  recent: boolean
  /** Draws fuel; the weight says how often relative to the others. */
  weight: number
  /** The fuel a jerrycan user without a vehicle draws. */
  bidonFuel: number
}

export interface DemoTank {
  id: number
  plan: TankPlan
  ubicacionId: number
  capacidadCl: number
}

export interface DemoVehicle {
  id: number
  marca: string
  modelo: string
  matricula: string
  capacidadCl: number
  fuel: number
  /** Owner first. */
  userIds: number[]
}

export interface DemoWorld {
  entities: Place[]
  locations: Place[]
  users: DemoUser[]
  tanks: DemoTank[]
  vehicles: DemoVehicle[]
  /**
   * Ids of active users, as in the other staff lists below.
   */
  admins: number[]
  gestoresGenerales: number[]
  /** Who passes each entity's fuel to its users. */
  gestoresByEntity: Map<number, number[]>
  pisterosByLocation: Map<number, number[]>
}

/**
 * The first id for new rows of each kind; the existing entity, location and accounts keep theirs.
 */
export interface WorldIds {
  entidad: number
  ubicacion: number
  user: number
  tanque: number
  vehiculo: number
}

export const DEMO_USER_COUNT = 60
export const DEMO_VEHICLE_COUNT = 40
const EXTRA_ENTITY_COUNT = 3
const EXTRA_LOCATION_COUNT = 2

/** Names as an e-mail's local part: no accents, no blanks. */
function asciiSlug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')
}

/**
 * Takes the first candidates not already taken, ignoring case, and fills up with numbered copies
 * of the first candidate. With A, B and C, B taken and a count of 3, the result is A, C and "A 1".
 */
function freshNames(candidates: readonly string[], taken: readonly string[], count: number): string[] {
  const used = new Set(taken.map((n) => n.toLowerCase()))
  const names = candidates.filter((n) => !used.has(n.toLowerCase())).slice(0, count)
  for (let i = 1; names.length < count; i++) names.push(`${candidates[0]} ${i}`)
  return names
}

interface StaffPlan {
  roles: SystemRole[]
  /**
   * Null means the operator, which is different from 0, the demonstration accounts' own entity.
   */
  entity: number | null
  location: number | null
  consumer: boolean
  activo?: boolean
  bidon?: boolean
  noVehicle?: boolean
  /** Joined in the last weeks (they draw no fuel, so their history starts with them). */
  recent?: boolean
}

/**
 * Who the added users are: operator staff (no entity), each entity's gestor and supervisor, the
 * forecourt attendants at each location, and the drivers without a role who draw most of the fuel.
 * `entity` and `location` are indexes (0 = the demonstration accounts' own).
 */
function staffPlans(count: number, random: Random): StaffPlan[] {
  const plans: StaffPlan[] = [
    { roles: ['Administrador'], entity: null, location: null, consumer: false },
    { roles: ['Gestor General'], entity: null, location: null, consumer: false },
    { roles: ['Gestor General'], entity: null, location: 1, consumer: false, recent: true },
    { roles: ['Pistero'], entity: null, location: 0, consumer: false },
    { roles: ['Pistero'], entity: null, location: 1, consumer: false, recent: true },
    { roles: ['Pistero'], entity: null, location: 2, consumer: false, recent: true },
    { roles: ['Pistero'], entity: null, location: 2, consumer: false, activo: false, recent: true },
  ]
  // Each added entity gets one of both roles; e % 3 puts entity 3 back at location 0.
  for (let e = 1; e <= EXTRA_ENTITY_COUNT; e++) {
    plans.push({ roles: ['Gestor Entidad'], entity: e, location: e % 3, consumer: true })
    plans.push({ roles: ['Supervisor'], entity: e, location: e % 3, consumer: true })
  }
  plans.push({ roles: ['Supervisor'], entity: 0, location: 0, consumer: true })
  // Two drivers of the operator itself, funded straight from its free stock.
  plans.push({ roles: [], entity: null, location: 0, consumer: true })
  plans.push({ roles: [], entity: null, location: 1, consumer: true, bidon: true })
  // The loop below subtracts shares until the draw falls inside one: 0.62 less 0.3 and 0.26 leaves
  // 0.06, which is under 0.24, so entity 2. Stopping at the last index catches any rounding
  // remainder.
  const entityShares = [0.3, 0.26, 0.24, 0.2]
  // What the 16 plans above leave of the count becomes drivers: 55 users to add leave 39.
  const drivers = count - plans.length
  for (let i = 0; i < drivers; i++) {
    let pick = random.next()
    let entity = 0
    while (entity < entityShares.length - 1 && pick >= (entityShares[entity] ?? 1)) pick -= entityShares[entity++] ?? 1
    // These two also stop being consumers, so they get no weight, no vehicle and no draws.
    const inactive = i === 5 || i === 17
    // Among 39 drivers this marks i = 3, 14, 25 and 36; the odd ones, 3 and 25, also go without a
    // vehicle.
    const bidon = i % 11 === 3
    plans.push({
      roles: [],
      entity,
      location: entity % 3,
      consumer: !inactive,
      activo: !inactive,
      bidon,
      noVehicle: bidon && i % 2 === 1,
    })
  }
  return plans
}

export function buildWorld(
  random: Random,
  accounts: DemoAccounts,
  existing: { entities: string[]; locations: string[] },
  firstIds: WorldIds,
): DemoWorld {
  // Index 0 must stay the existing entity, because the plans refer to entities by their place in
  // this array.
  const entities: Place[] = [{ id: accounts.entidadId, nombre: '', isNew: false }]
  freshNames(EXTRA_ENTITIES, existing.entities, EXTRA_ENTITY_COUNT).forEach((nombre, i) =>
    entities.push({ id: firstIds.entidad + i, nombre, isNew: true }),
  )
  const locations: Place[] = [{ id: accounts.ubicacionId, nombre: '', isNew: false }]
  freshNames(EXTRA_LOCATIONS, existing.locations, EXTRA_LOCATION_COUNT).forEach((nombre, i) =>
    locations.push({ id: firstIds.ubicacion + i, nombre, isNew: true }),
  )
  // A null index, or one without an entity, becomes a null id.
  const entityId = (index: number | null) => (index === null ? null : (entities[index]?.id ?? null))
  const locationId = (index: number | null) => (index === null ? null : (locations[index]?.id ?? null))

  const users: DemoUser[] = []
  // Of the fixed accounts, just the gestor and the supervisor of the entity draw fuel; the others
  // get weight 0.
  const fixedRoles = Object.entries(accounts.users) as [SystemRole, number][]
  for (const [role, id] of fixedRoles) {
    const ofEntity = role === 'Gestor Entidad' || role === 'Supervisor'
    users.push({
      id,
      nombre: '',
      email: '',
      roles: [role],
      entidadId: ofEntity ? accounts.entidadId : null,
      ubicacionId: role === 'Pistero' ? accounts.ubicacionId : ofEntity ? accounts.ubicacionId : null,
      activo: true,
      bidon: false,
      carnet: '',
      telefono: '',
      fixed: true,
      recent: false,
      weight: ofEntity ? random.between(0.4, 0.8) : 0,
      bidonFuel: 1,
    })
  }

  const withoutVehicle = new Set<number>()
  const usedNames = new Set<string>()
  const usedEmails = new Set<string>()
  // The added users make up the difference, so the total comes to DEMO_USER_COUNT together with
  // the fixed accounts.
  const plans = staffPlans(DEMO_USER_COUNT - users.length, random)
  plans.forEach((plan, i) => {
    const fullName = () => `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)} ${random.pick(LAST_NAMES)}`
    let nombre = fullName()
    while (usedNames.has(nombre)) nombre = fullName()
    usedNames.add(nombre)
    // The first two words of the name form the address. A second person with the same two words
    // gets a 2 appended, the next a 3.
    const [first = 'usuario', last = 'demo'] = nombre.split(' ')
    let email = `${asciiSlug(first)}.${asciiSlug(last)}@demo.tarvolen.test`
    for (let n = 2; usedEmails.has(email); n++) email = `${asciiSlug(first)}.${asciiSlug(last)}${n}@demo.tarvolen.test`
    usedEmails.add(email)
    users.push({
      id: firstIds.user + i,
      nombre,
      email,
      roles: plan.roles,
      entidadId: entityId(plan.entity),
      ubicacionId: locationId(plan.location),
      activo: plan.activo ?? true,
      bidon: plan.bidon ?? false,
      carnet: `402-${String(2_000_001 + i).padStart(7, '0')}-${i % 10}`,
      telefono: `809-555-${String(1000 + i * 37).slice(-4)}`,
      fixed: false,
      recent: plan.recent ?? false,
      weight: plan.consumer ? (plan.roles.length === 0 ? random.between(0.6, 1.8) : random.between(0.3, 0.7)) : 0,
      bidonFuel: random.chance(0.7) ? 1 : 2,
    })
    // Must build the id in the same way as the push above, or the wrong user would lose the
    // vehicle.
    if (plan.noVehicle) withoutVehicle.add(firstIds.user + i)
  })

  // The order of TANKS sets the ids. A plan whose location gives no id falls back to the
  // demonstration accounts' location, because a tank needs one. Litres become centilitres here.
  const tanks: DemoTank[] = TANKS.map((plan, i) => ({
    id: firstIds.tanque + i,
    plan,
    ubicacionId: locationId(plan.location) ?? accounts.ubicacionId,
    capacidadCl: plan.capacityLitres * 100,
  }))

  // Needs the finished user list: everyone with a weight above zero takes part, fixed accounts
  // included, except those marked to go without.
  const vehicles = assignVehicles(random, users.filter((u) => u.weight > 0 && !withoutVehicle.has(u.id)), firstIds.vehiculo)

  // Inactive staff are left out, so the simulation does not pick them to sign an operation.
  const byRole = (role: SystemRole) => users.filter((u) => u.activo && u.roles.includes(role))
  const gestoresByEntity = new Map<number, number[]>()
  for (const u of byRole('Gestor Entidad')) {
    if (u.entidadId !== null) gestoresByEntity.set(u.entidadId, [...(gestoresByEntity.get(u.entidadId) ?? []), u.id])
  }
  const pisterosByLocation = new Map<number, number[]>()
  for (const u of byRole('Pistero')) {
    if (u.ubicacionId !== null) pisterosByLocation.set(u.ubicacionId, [...(pisterosByLocation.get(u.ubicacionId) ?? []), u.id])
  }
  return {
    entities,
    locations,
    users,
    tanks,
    vehicles,
    admins: byRole('Administrador').map((u) => u.id),
    gestoresGenerales: byRole('Gestor General').map((u) => u.id),
    gestoresByEntity,
    pisterosByLocation,
  }
}

/**
 * Forty vehicles among the users who draw fuel, each group (an entity, or the operator's own
 * drivers) sharing its own: every driver owns or shares at least one, except the jerrycan users
 * chosen to go without.
 */
function assignVehicles(random: Random, drivers: DemoUser[], firstId: number): DemoVehicle[] {
  const groups = new Map<string, DemoUser[]>()
  // Drivers without an entity share the key "null" and so form a group of their own.
  for (const u of drivers) groups.set(String(u.entidadId), [...(groups.get(String(u.entidadId)) ?? []), u])
  const groupList = [...groups.values()]
  // Shares proportional to each group's drivers, at least one each, adding up to the fleet.
  const shares = groupList.map((members) => Math.max(1, Math.floor((DEMO_VEHICLE_COUNT * members.length) / drivers.length)))
  const largest = () => shares.indexOf(Math.max(...shares))
  // Rounding down can leave vehicles over, which are handed out one by one from the first group
  // on. With 40 vehicles and groups of 7, 20 and 18 drivers, the shares 6, 17 and 16 make 39, so
  // the first group gets a seventh.
  for (let k = 0; shares.reduce((a, b) => a + b, 0) < DEMO_VEHICLE_COUNT; k++) shares[k % shares.length] = (shares[k % shares.length] ?? 0) + 1
  // The minimum of one per group can push the sum above the fleet. The largest share gives way, so
  // small groups keep theirs.
  while (shares.reduce((a, b) => a + b, 0) > DEMO_VEHICLE_COUNT) shares[largest()] = (shares[largest()] ?? 1) - 1
  const usedPlates = new Set<string>()
  const vehicles: DemoVehicle[] = []
  groupList.forEach((members, g) => {
    const count = shares[g] ?? 0
    const shuffled = random.shuffle(members)
    const own: DemoVehicle[] = []
    for (let k = 0; k < count; k++) {
      const model = random.pick(VEHICLE_MODELS)
      const plate = () => `${model.plate}${random.int(100_000, 999_999)}`
      let matricula = plate()
      // Plates stay unique because a clash is drawn again.
      while (usedPlates.has(matricula)) matricula = plate()
      usedPlates.add(matricula)
      // Ownership goes round the shuffled list. With 10 members and 7 vehicles, seven own one each
      // and three are left to share; with 12 vehicles the first two own two each.
      const owner = shuffled[k % shuffled.length] as DemoUser
      const vehicle: DemoVehicle = {
        id: firstId + vehicles.length,
        marca: model.marca,
        modelo: model.modelo,
        matricula,
        capacidadCl: model.capacityLitres * 100,
        fuel: model.fuel,
        userIds: [owner.id],
      }
      vehicles.push(vehicle)
      own.push(vehicle)
    }
    // random.pick below would throw on an empty list.
    if (own.length === 0) return
    for (const member of shuffled) {
      // Members who own nothing get a vehicle to share for certain. The others join one more with
      // a 15 % chance, and nothing is added if the draw gives a vehicle they already use.
      const shares = own.filter((v) => v.userIds.includes(member.id)).length
      if (shares === 0 || random.chance(0.15)) {
        const vehicle = random.pick(own)
        if (!vehicle.userIds.includes(member.id)) vehicle.userIds.push(member.id)
      }
    }
  })
  return vehicles
}
