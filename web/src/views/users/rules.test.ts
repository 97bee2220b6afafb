/*
 * Runs the users screen's pure rules on small hand-made rows and compares the results with literal
 * values, so nothing is mounted and no request is sent. Most suites are tables whose rows hold a
 * case name, an input and the expected result. The readers that name a role, entity, location,
 * fuel or date come first, because search, filters, sorting and exports are built on them and are
 * tested next over a shared list of users. The last suites follow the form from its starting
 * values through role changes and layout to the body that `toUserPayload` builds from it.
 */
import { describe, expect, it } from 'vitest'
import { toUserPayload } from '@/core/api'
import { matchesSearch } from '@/core/table-search'
import type { CatalogItem, UserForm } from '@/core/types'
import {
  emptyUserForm,
  isActiveFlag,
  passesUserFilters,
  passwordsMismatch,
  stateSwitchForm,
  allUserFilters,
  userCreatedDate,
  userEntityName,
  userExports,
  userFilterOptions,
  userFormFromRecord,
  userFormLayout,
  userFuelLabel,
  userLocationName,
  userRoleLabel,
  userSaveForm,
  userSearchFields,
  userSortValue,
  withRole,
  type UserRecord,
} from './rules'

/**
 * One id is a number and the other a text, because entities are found by strict equality: 4 finds
 * "Cooperativa Norte", while a numeric 7 does not find '7'.
 */
const entities: CatalogItem[] = [
  { id: 4, nombre: 'Cooperativa Norte' },
  { id: '7', nombre: 'Texto Siete' },
]
/**
 * Id 4 also exists among the entities, so a reader that took the wrong catalogue would show
 * "Cooperativa Norte" instead of "Patio Cuatro". The types are mixed here too, since locations
 * compare their ids as text.
 */
const locations: CatalogItem[] = [
  { id: '4', nombre: 'Patio Cuatro' },
  { id: 9, nombre: 'Muelle' },
]
const catalogs = { entities, locations }

describe('isActiveFlag', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['Si', true],
    ['1', true],
    ['Sí', false],
    ['si', false],
    [false, false],
    [0, false],
    ['No', false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    // The comparison is exact, with no trimming, case folding or truthiness: 'Si' is yes, while
    // 'si' and the accented 'Sí' are no.
    expect(isActiveFlag(value)).toBe(expected)
  })
})

describe('userRoleLabel', () => {
  it.each<[string, UserRecord, string]>([
    ['the first of several roles', { roles: ['Supervisor', 'Pistero'] }, 'Supervisor'],
    ['a null first role', { roles: [null], role: 'Pistero' }, 'Sin rol'],
    ['an empty list gives way to role, untrimmed', { roles: [], role: ' Pistero ' }, ' Pistero '],
    ['a blank role', { roles: [], role: '   ' }, 'Sin rol'],
    ['nothing', {}, 'Sin rol'],
  ])('%s', (_case, user, expected) => {
    expect(userRoleLabel(user)).toBe(expected)
  })
})

describe('userEntityName', () => {
  it.each<[string, UserRecord, string]>([
    ['a record names it', { entidad: { nombre: 'Uno' }, entidad_nombre: 'Dos' }, 'Uno'],
    ['a record without a name stops there', { entidad: { nombre: '' }, entidad_nombre: 'Dos', entidad_id: 4 }, 'Sin entidad'],
    ['a text', { entidad: 'Tres', entidad_nombre: 'Dos' }, 'Tres'],
    ['an empty text gives way to entidad_nombre', { entidad: '', entidad_nombre: 'Dos' }, 'Dos'],
    ['the catalogue entity of the same id', { entidad: null, entidad_id: 4 }, 'Cooperativa Norte'],
    ['an id sent as text finds no numeric id', { entidad_id: '4' }, 'Sin entidad'],
    ['a numeric id finds no id kept as text', { entidad_id: 7 }, 'Sin entidad'],
    ['an id 0 is none', { entidad_id: 0 }, 'Sin entidad'],
    ['an unknown id', { entidad_id: 99 }, 'Sin entidad'],
  ])('%s', (_case, user, expected) => {
    // An `entidad` that is a record ends the search at once: with an empty `nombre` the result is
    // "Sin entidad", although `entidad_nombre` and id 4 could both have named one. An empty text,
    // by contrast, passes on to the next source.
    expect(userEntityName(user, entities)).toBe(expected)
  })
})

describe('userLocationName', () => {
  it.each<[string, UserRecord, string]>([
    ['a record with a name', { ubicacion: { nombre: 'Patio' } }, 'Patio'],
    ['a record without a name falls through', { ubicacion: { nombre: '' }, ubicacion_nombre: 'Otro' }, 'Otro'],
    ['a text, untrimmed', { ubicacion: ' Muelle ' }, ' Muelle '],
    ['a blank text falls through', { ubicacion: '  ', ubicacion_id: 9 }, 'Muelle'],
    ['a numeric id finds a catalogue id kept as text', { ubicacion_id: 4 }, 'Patio Cuatro'],
    ['a text id finds a numeric catalogue id', { ubicacion_id: '9' }, 'Muelle'],
    ['nothing', {}, 'Sin ubicación'],
  ])('%s', (_case, user, expected) => {
    // Unlike the entity reader, a record without a name does not stop here but goes on to
    // `ubicacion_nombre` and then to the id. Ids match in both directions, 4 with '4' and '9' with
    // 9, because both sides are turned into text.
    expect(userLocationName(user, locations)).toBe(expected)
  })
})

describe('userFuelLabel', () => {
  it.each<[string, UserRecord, string]>([
    ['the first text', { tipo_combustible_nombre: 'Gasolina', combustible: 'Diesel' }, 'Gasolina'],
    ['a blank text gives way', { tipo_combustible_nombre: ' ', tipo_combustible: { nombre: 'Diesel' } }, 'Diesel'],
    ['a list of records joined', { combustibles: [{ nombre: 'Diesel' }, { nombre: 'Especial' }] }, 'Diesel, Especial'],
    ['a list of texts and records, empties dropped', { combustible: ['Regular', { id: 1 }, 3, ''] }, 'Regular'],
    ['an empty list gives way', { combustible: [], combustibles: ['Diesel'] }, 'Diesel'],
    ['a record with a blank name gives way', { tipo_combustible: { nombre: ' ' } }, 'Sin combustible'],
    ['nothing', {}, 'Sin combustible'],
  ])('%s', (_case, user, expected) => {
    // The members are tried in a fixed order and the first that yields a name wins. In the mixed
    // list, { id: 1 }, 3 and '' each become an empty text and are dropped, which leaves 'Regular'
    // without stray commas.
    expect(userFuelLabel(user)).toBe(expected)
  })
})

describe('userCreatedDate', () => {
  it.each<[string | undefined, string]>([
    ['2025-01-05T14:30:00', '5 ene 2025'],
    ['2025-01-05 14:30:00', '5 ene 2025'],
    ['05/01/2025 14:30', '5 ene 2025'],
    ['5/1/2025', '5 ene 2025'],
    ['31/02/2025', '3 mar 2025'],
    ['mañana', 'N/A'],
    ['', 'N/A'],
    [undefined, 'N/A'],
  ])('%j shows %s', (text, expected) => {
    // Slashed dates are read day first, so 05/01 is 5 January. A day past the end of its month
    // rolls over: February 2025 has 28 days, so the 31st lands on 3 March.
    expect(userCreatedDate({ 'fecha creado': text })).toBe(expected)
  })
})

describe('search, filters and options', () => {
  // The three users reach their labels by different routes: Ana's entity and Álvaro's location
  // come from catalogue ids, Zoe's entity is a plain text and her role is the single `role`. Zoe's
  // 'Sí' counts as inactive, which the search and the status filter both rely on.
  const users: UserRecord[] = [
    { id: 1, nombre: 'Ana', roles: ['Supervisor', 'Pistero'], activo: 1, entidad_id: 4 },
    { id: 2, nombre: 'Álvaro', roles: ['administrador'], activo: false, ubicacion_id: 4, combustibles: [{ nombre: 'Diesel' }] },
    { id: 3, nombre: 'Zoe', role: 'Pistero', activo: 'Sí', entidad: 'ética' },
  ]

  it('searches the state word by the flag, the derived names and the id', () => {
    // All three match because "Inactivo" contains "activo"; the state word is searched as part of
    // a text, not as a whole word.
    expect(matching('activo')).toEqual([1, 2, 3])
    expect(matching('inactivo')).toEqual([2, 3])
    expect(matching('cooperativa')).toEqual([1])
    expect(matching('patio cuatro')).toEqual([2])
    // Neither case nor accents count in the search: 'ETICA' finds the entity 'ética'.
    expect(matching('ETICA')).toEqual([3])
    expect(matching('diesel')).toEqual([2])
    // A function declaration is hoisted, so the expectations above can call it. It returns ids in
    // the order of the list.
    function matching(query: string) {
      return users.filter((user) => matchesSearch(query, userSearchFields(user, catalogs))).map((u) => u.id)
    }
  })

  it.each<[string, Partial<ReturnType<typeof allUserFilters>>, number[]]>([
    ['no filter', {}, [1, 2, 3]],
    ['a role matches the first role only', { role: 'Supervisor' }, [1]],
    ['a second role does not count', { role: 'Pistero' }, [3]],
    ['active', { status: 'active' }, [1]],
    ['inactive', { status: 'inactive' }, [2, 3]],
    ['entity by its shown name', { entity: 'Cooperativa Norte' }, [1]],
    ['location', { location: 'Patio Cuatro' }, [2]],
    ['fuel', { fuel: 'Diesel' }, [2]],
    ['a role nobody holds any more keeps filtering', { role: 'Gestor General' }, []],
  ])('%s', (_case, set, expected) => {
    // Each case names only the filters it sets; the rest stay at "all", which lets any user
    // through. A role that no user holds gives an empty list rather than being ignored.
    const filters = { ...allUserFilters(), ...set }
    expect(users.filter((user) => passesUserFilters(user, filters, catalogs)).map((u) => u.id)).toEqual(expected)
  })

  it('offers the distinct labels without the stand-ins, sorted locale-aware', () => {
    const options = userFilterOptions(users, catalogs)
    // Plain code-unit order would put the lower-case 'administrador' after 'Supervisor'; the
    // locale-aware sort puts it first. The "all" option stays ahead of the sorted labels.
    expect(options.roleOptions.map((o) => o.label)).toEqual(['Todos los roles', 'administrador', 'Pistero', 'Supervisor'])
    expect(options.entityOptions.map((o) => o.value)).toEqual(['all', 'Cooperativa Norte', 'ética'])
    expect(options.locationOptions.map((o) => o.value)).toEqual(['all', 'Patio Cuatro'])
    expect(options.fuelOptions.map((o) => o.value)).toEqual(['all', 'Diesel'])
    // The states are a fixed list and do not depend on which users are loaded.
    expect(options.statusOptions).toEqual([
      { value: 'all', label: 'Todos los estados' },
      { value: 'active', label: 'Activos' },
      { value: 'inactive', label: 'Inactivos' },
    ])
  })

  it.each<[string, UserRecord, string | number]>([
    ['nombre', { nombre: 'Ana' }, 'ana'],
    ['nombre', {}, ''],
    ['correo', { correo: 'A@X.DO' }, 'a@x.do'],
    ['carnet', {}, ''],
    ['entidad', { entidad_id: 4 }, 'cooperativa norte'],
    ['rol', {}, 'sin rol'],
    ['ubicacion', { ubicacion_id: 4 }, 'patio cuatro'],
    ['activo', { activo: 'Si' }, 1],
    ['activo', { activo: 'Sí' }, 0],
  ])('sorts %s by %j', (key, user, expected) => {
    expect(userSortValue(user, key, catalogs)).toBe(expected)
  })
})

describe('userExports', () => {
  // The catalogues are passed as a function, which the entity and location columns call for each
  // value, so an export uses what the screen holds at that moment.
  const exports = userExports(() => catalogs)
  const user: UserRecord = { id: 5, nombre: 'Ana', correo: '', activo: 1, entidad_id: 4, 'fecha creado': '2025-01-05T10:00:00' }

  it('writes the nine columns of a user the same way in both files', () => {
    // The id stays the number 5 in the spreadsheet but becomes the text '5' in the PDF. An empty
    // e-mail and an absent carnet both show "N/A". The column readers ignore the second argument.
    expect(exports.excel.map((c) => [c.title, c.value(user, 1), c.width])).toEqual([
      ['ID', 5, 10],
      ['Nombre', 'Ana', 30],
      ['Correo', 'N/A', 35],
      ['Carnet', 'N/A', 20],
      ['Entidad', 'Cooperativa Norte', 25],
      ['Ubicación', 'Sin ubicación', 24],
      ['Rol', 'Sin rol', 20],
      ['Estado', 'Activo', 15],
      ['Fecha Creación', '5 ene 2025', 20],
    ])
    // The PDF has its own column list, so a column changed in one export must be changed in the
    // other too.
    expect(exports.pdf.columns.map((c) => c.value(user, 1))).toEqual(['5', 'Ana', 'N/A', 'N/A', 'Cooperativa Norte', 'Sin ubicación', 'Sin rol', 'Activo', '5 ene 2025'])
    expect(exports.pdf.columns.map((c) => c.width)).toEqual([12, 28, 40, 20, 26, 26, 22, 18, 24])
    expect(exports.order).toBe('shown')
  })
})

describe('the user form', () => {
  it.each<[string, boolean, number | null, UserForm['entidad_id']]>([
    ['an administrator starts from the own entity', false, 3, 3],
    ['without an own entity, none', false, null, ''],
    ['a Gestor Entidad starts with none', true, 3, ''],
  ])('%s', (_case, isGestorEntidad, own, expected) => {
    // A Gestor Entidad starts with no entity even when an own one, here 3, is known.
    expect(emptyUserForm(isGestorEntidad, own)).toMatchObject({ entidad_id: expected, activo: 'Si', bidon: 'No', role: '' })
  })

  it('fills an edit from the row: empties for absent texts, the first role, the flags and no entity for an operator role', () => {
    // `toEqual` compares the whole form, so a new form field has to be added here as well. Id 0
    // becomes '', 'Sí' becomes 'No', and the passwords start empty.
    expect(
      userFormFromRecord({ nombre: 'Ana', correo: null, roles: ['Pistero', 'Supervisor'], role: 'x', entidad_id: 0, ubicacion_id: 9, activo: 1, autorizado_bidon: 'Sí' }),
    ).toEqual({
      carnet: '',
      nombre: 'Ana',
      correo: '',
      password: '',
      passwordConfirm: '',
      entidad_id: '',
      ubicacion_id: 9,
      telefono: '',
      activo: 'Si',
      bidon: 'No',
      role: 'Pistero',
    })
    // The row's entity 4 is dropped because the form is built through `withRole`, which clears it
    // for an operator role.
    expect(userFormFromRecord({ nombre: 'Gene', roles: ['Gestor General'], entidad_id: 4 })).toMatchObject({ entidad_id: '', role: 'Gestor General' })
    // The form takes its role from `roles` alone, whereas the label in the table falls back to
    // `role`.
    expect(userFormFromRecord({ nombre: 'Sin', role: 'Pistero' }).role).toBe('')
  })

  it.each<[string, string, UserForm['entidad_id']]>([
    ['Administrador', 'Administrador', ''],
    ['Gestor General', 'Gestor General', ''],
    ['Pistero', 'Pistero', 4],
  ])('choosing %s', (_case, role, entidad) => {
    // The form starts with entity 4, so an empty result shows that the role cleared it and 4 shows
    // that it was kept.
    expect(withRole({ ...emptyUserForm(false, 4) }, role)).toMatchObject({ role, entidad_id: entidad })
  })

  it.each<[string, string, boolean]>([
    ['', 'abc', false],
    ['abc', '', false],
    ['abc', 'abc', false],
    ['abc', 'abd', true],
  ])('passwords %j and %j mismatch: %s', (password, confirmation, expected) => {
    // An empty box on either side is no mismatch, so no error shows before both have been filled
    // in.
    expect(passwordsMismatch(password, confirmation)).toBe(expected)
  })

  it.each<[string, { hasFullAccess: boolean; isGestorEntidad: boolean }, boolean, string, object]>([
    [
      'an administrator creating',
      { hasFullAccess: true, isGestorEntidad: false },
      false,
      'Pistero',
      { carnetRequired: false, passwordRequired: true, passwordNote: null, confirmMarked: true, showEntity: true, entityMarked: true, entityDisabled: false, showRole: true, showLocation: true },
    ],
    [
      'an administrator giving an operator role',
      { hasFullAccess: true, isGestorEntidad: false },
      true,
      'Gestor General',
      { passwordRequired: false, passwordNote: '(dejar vacío para no cambiar)', confirmMarked: false, entityMarked: false, entityDisabled: true, entityPlaceholder: { value: '', label: 'No aplica para este rol' } },
    ],
    [
      'a Gestor General',
      { hasFullAccess: false, isGestorEntidad: false },
      false,
      '',
      { carnetRequired: true, showEntity: true, entityPlaceholder: { value: '', label: 'Seleccione una entidad', disabled: true }, showRole: false, showLocation: false },
    ],
    [
      'a Gestor Entidad',
      { hasFullAccess: false, isGestorEntidad: true },
      false,
      '',
      { carnetRequired: true, showEntity: false, showRole: false, showLocation: false },
    ],
  ])('%s', (_case, rights, isEditing, role, expected) => {
    // `toMatchObject` checks only the listed members, so each case names those its rights, mode or
    // role decide.
    expect(userFormLayout(rights, isEditing, { role, password: '' })).toMatchObject(expected)
  })

  it('asks for the confirmation only when creating with a password', () => {
    const rights = { hasFullAccess: true, isGestorEntidad: false }
    // The star on the confirmation depends on creating alone, but the requirement also needs a
    // typed password.
    expect(userFormLayout(rights, false, { role: '', password: 'x' }).confirmRequired).toBe(true)
    expect(userFormLayout(rights, false, { role: '', password: '' }).confirmRequired).toBe(false)
    expect(userFormLayout(rights, true, { role: '', password: 'x' }).confirmRequired).toBe(false)
  })
})

describe('the save body', () => {
  // The texts carry outer blanks, and the ids have the opposite types to those sent: the entity is
  // a text that leaves as the number 4, the location a number that leaves as '9'.
  const form: UserForm = {
    carnet: ' 0102 ',
    nombre: '  Ana Pérez ',
    correo: '  Ana.Perez@Ejemplo.DO ',
    password: ' clave con blancos ',
    passwordConfirm: ' clave con blancos ',
    entidad_id: '4',
    ubicacion_id: 9,
    telefono: ' +53 5555-5555 ',
    activo: 'Si',
    bidon: 'No',
    role: 'Pistero',
  }

  it.each<[string, Partial<UserForm>, object, string[]]>([
    [
      'trims names, lower-cases the e-mail, keeps the password as typed, sends the entity as a number and the location as text',
      {},
      { name: 'Ana Pérez', email: 'ana.perez@ejemplo.do', carnet: '0102', telefono: '+53 5555-5555', entidad_id: 4, ubicacion_id: '9', password: ' clave con blancos ', role: 'Pistero', activo: true, autorizado_bidon: false },
      ['passwordConfirm'],
    ],
    ['no entity is null', { entidad_id: '' }, { entidad_id: null }, []],
    ['no location is left out', { ubicacion_id: '' }, {}, ['ubicacion_id']],
    ['an empty password is left out', { password: '', passwordConfirm: '' }, {}, ['password']],
    ['an empty role still travels', { role: '' }, { role: '' }, []],
  ])('%s', (_case, change, expected, absent) => {
    // Both steps run together because they share the work: `userSaveForm` trims and converts, then
    // `toUserPayload` renames the fields, turns "Si" and "No" into booleans and drops what must
    // not be sent.
    const payload = toUserPayload(userSaveForm({ ...form, ...change }))
    expect(payload).toMatchObject(expected)
    // `toMatchObject` accepts extra members, so fields that must be left out need a check of their
    // own.
    for (const key of absent) expect(payload).not.toHaveProperty(key)
  })

  it('the state switch flips activo, keeps the jerrycan flag and sends no role, location or password', () => {
    const payload = toUserPayload(stateSwitchForm({ id: 2, nombre: 'Ana', correo: 'a@x.do', activo: true, autorizado_bidon: 1, ubicacion_id: 9, roles: ['Pistero'] }))
    // The row holds a location and a role, and the exact comparison proves that neither reaches
    // the body. The active state goes from true to false, the flag 1 becomes true, and the absent
    // entity travels as null.
    expect(payload).toEqual({ name: 'Ana', email: 'a@x.do', activo: false, autorizado_bidon: true, entidad_id: null, carnet: '', telefono: '' })
    expect(toUserPayload(stateSwitchForm({ nombre: 'Ana', activo: 'No', entidad_id: 4 }))).toMatchObject({ activo: true, autorizado_bidon: false, entidad_id: 4 })
  })
})
