/*
 * Keeps the state of one dialog that can create eleven kinds of record. Opening a kind resets its
 * form, shows the dialog and then loads that kind's option lists; submitting runs the local check,
 * sends the request, and on success closes, resets and calls the caller's reload. The kind ref
 * ties these steps together, since it selects the texts, the form, the check and the request. The
 * payload builders and empty forms come from the record screens' own rule modules, so a change
 * there also changes what is sent from here.
 */
import { computed, ref } from 'vue'
import { createEntity, createFuel, createMovement, createTank, createUser, createVehicle, fetchVehicles, refusalMessage } from '@/core/api'
import { useCatalogsStore } from '@/core/catalogs'
import { readRecordList, sendRecordWrite } from '@/core/record-requests'
import type { UserForm } from '@/core/types'
import { useEntityUsers } from '@/core/useEntityUsers'
import { useRoles } from '@/core/useRoles'
import { useToast } from '@/core/useToast'
import { emptyPermissionQuickForm, permissionQuickBody, type PermissionQuickForm } from '@/dashboard/quick-create-forms'
import type { CreateKind } from '@/dashboard/quick-create'
import { assignmentPayload, assignTargetMode, emptyAssignmentForm, type AssignmentForm, type AssignTarget } from '../assignments/rules'
import { consumptionCheck, consumptionPayload, emptyConsumptionForm, toConsumptionTank, toConsumptionVehicle, type ConsumptionForm, type ConsumptionVehicle } from '../consumptions/rules'
import { emptyMovementForm, entitySuggestions, movementPayload, toMovementTank, type MovementForm } from '../movements/rules'
import { roleBody, toPermissionOption, type PermissionOption, type RoleForm } from '../roles/rules'
import type { RoleChoice } from '../users/UserForm.vue'
import { readRoleChoices } from '../users/role-choices'
import { emptyUserForm, passwordsMismatch, userSaveForm } from '../users/rules'
import { useFormTanks } from '../useFormTanks'
import { emptyNameForm, namePayload, type NameForm } from '../named-records'
import { emptyTankForm, tankPayload, type TankForm } from '../tanks/rules'
import { emptyVehicleForm, toUserOption, vehiclePayload, type UserOption, type VehicleForm } from '../vehicles/rules'

interface KindTexts {
  title: string
  created: string
  failed: string
}

/**
 * The Record type makes the compiler demand an entry for every CreateKind. The keys also serve at
 * run time, as openCreate tests against them.
 */
const KINDS: Record<CreateKind, KindTexts> = {
  user: { title: 'Crear Usuario', created: 'Usuario creado correctamente', failed: 'Error al guardar el usuario' },
  entity: { title: 'Crear Entidad', created: 'Entidad creada correctamente', failed: 'Error al guardar la entidad' },
  vehicle: { title: 'Crear Vehículo', created: 'Vehículo creado correctamente', failed: 'Error al guardar el vehículo' },
  tank: { title: 'Crear Tanque', created: 'Tanque creado correctamente', failed: 'Error al guardar el tanque' },
  fuel: { title: 'Crear Combustible', created: 'Combustible creado correctamente', failed: 'Error al guardar el combustible' },
  movement: { title: 'Crear Movimiento', created: 'Movimiento creado correctamente', failed: 'Error al guardar el movimiento' },
  assignment: { title: 'Crear Asignación', created: 'Asignación creada correctamente', failed: 'Error al guardar la asignación' },
  consumption: { title: 'Crear Consumo', created: 'Consumo creado correctamente', failed: 'Error al guardar el consumo' },
  permission: { title: 'Crear Permiso', created: 'Permiso creado correctamente', failed: 'Error al guardar el permiso' },
  role: { title: 'Crear Rol', created: 'Rol creado correctamente', failed: 'Error al guardar el rol' },
  location: { title: 'Crear Ubicación', created: 'Ubicación creada correctamente', failed: 'Error al guardar la ubicación' },
}


const FORM_DATA_FAILED = 'Error al cargar los datos del formulario'

/**
 * The dashboard's quick-create dialog: each kind opens with the record screen's own empty form and
 * option lists, and "Crear" sends that screen's request after that screen's checks. A refusal keeps
 * the dialog open with what was typed and shows the back end's reason.
 */
export function useQuickCreate(options: { reload: () => Promise<void> }) {
  const { isGestorEntidad, isGestorGeneral, isPistero, hasFullAccess, entidadId } = useRoles()
  const catalogs = useCatalogsStore()
  const toast = useToast()
  // The dialog reports every failed load of a kind in one message of its own.
  const { users, loadUsers } = useEntityUsers({ reportFailure: false })
  const formTanks = { keepOnFailure: true, reportFailure: false }
  const { tanks: consumptionTanks, loadTanks: loadConsumptionTanks } = useFormTanks(toConsumptionTank, formTanks)
  const { tanks: movementTanks, loadTanks: loadMovementTanks } = useFormTanks(toMovementTank, formTanks)

  // Stays set after the dialog closes, so the title does not go blank; open alone tells whether
  // the dialog shows.
  const kind = ref<CreateKind | null>(null)
  const open = ref(false)
  const saving = ref(false)

  // These first values only give each ref a shape. The role and entity defaults are filled in by
  // resetForm when a kind is opened, because they may differ by then.
  const userForm = ref<UserForm>(emptyUserForm(false, null))
  const nameForm = ref<NameForm>(emptyNameForm())
  const permissionForm = ref<PermissionQuickForm>(emptyPermissionQuickForm())
  const roleForm = ref<RoleForm>({ nombre: '', permisos: [] })
  const vehicleForm = ref<VehicleForm>(emptyVehicleForm())
  const tankForm = ref<TankForm>(emptyTankForm())
  const movementForm = ref<MovementForm>(emptyMovementForm(false, new Date()))
  const assignmentForm = ref<AssignmentForm>(emptyAssignmentForm(null))
  const assignTarget = ref<AssignTarget>('entidad')
  const consumptionForm = ref<ConsumptionForm>(emptyConsumptionForm(null))

  const roles = ref<RoleChoice[]>([])
  const permissionOptions = ref<PermissionOption[]>([])
  const permissionsFailed = ref(false)
  const vehicles = ref<ConsumptionVehicle[]>([])
  // The vehicle form finds its users by a numeric id, as the vehicles screen gives them.
  const vehicleUsers = computed<UserOption[]>(() => users.value.map(toUserOption))

  const assignMode = computed(() => assignTargetMode({ isGestorEntidad: isGestorEntidad.value, isGestorGeneral: isGestorGeneral.value }))
  const entityNames = computed(() => entitySuggestions(catalogs.entities))
  const userRights = computed(() => ({ hasFullAccess: hasFullAccess.value, isGestorEntidad: isGestorEntidad.value }))

  // An empty answer from readRoleChoices leaves the earlier choices in place and does not count as
  // a failed load.
  async function loadRoles() {
    const choices = await readRoleChoices()
    if (choices) roles.value = choices
  }

  async function loadPermissions() {
    try {
      permissionOptions.value = ((await readRecordList('/permissions')).data ?? []).map(toPermissionOption)
      permissionsFailed.value = false
    } catch (failure) {
      // The flag marks the case with nothing to choose from. If an earlier opening had loaded 12
      // options, a failed reload leaves them usable and the flag false.
      permissionsFailed.value = permissionOptions.value.length === 0
      // Rethrown so that loadCreateFormData sees a rejection and shows its message.
      throw failure
    }
  }

  async function loadVehicles() {
    // The list is assigned only after the answer has arrived, so a failed request leaves the
    // previous vehicles in place.
    vehicles.value = ((await fetchVehicles({ per_page: 1000 })).data ?? []).map(toConsumptionVehicle)
  }

  /** The kind's option lists, sent together; what an earlier opening loaded shows until they arrive. */
  async function loadCreateFormData(which: CreateKind): Promise<void> {
    // The table holds functions, not started promises, so building it sends nothing; only the
    // loaders of the chosen kind are called below. A kind with an empty list settles at once
    // without a message.
    const loads: Record<CreateKind, (() => Promise<unknown>)[]> = {
      user: [catalogs.loadEntities, catalogs.loadLocations, ...(hasFullAccess.value ? [loadRoles] : [])],
      vehicle: [catalogs.loadFuels, loadUsers],
      tank: [catalogs.loadFuels, catalogs.loadLocations],
      movement: [loadMovementTanks, catalogs.loadEntities],
      assignment: [catalogs.loadFuels, catalogs.loadEntities, loadUsers],
      consumption: [loadVehicles, catalogs.loadFuels, loadConsumptionTanks, loadUsers],
      role: [loadPermissions],
      entity: [],
      fuel: [],
      permission: [],
      location: [],
    }
    // allSettled waits for every loader even when one rejects, so the lists that did arrive are
    // still used, and two failures give one message rather than two.
    const results = await Promise.allSettled(loads[which].map((load) => load()))
    if (results.some((result) => result.status === 'rejected')) toast.error(FORM_DATA_FAILED)
  }

  // Puts a fresh empty form in place of the kind's old one and leaves the other kinds' forms
  // alone. The last branch takes whatever was not named before it, so a new kind needs its own
  // branch or it would reset the consumption form.
  function resetForm(which: CreateKind) {
    const now = new Date()
    if (which === 'user') userForm.value = emptyUserForm(isGestorEntidad.value, entidadId.value)
    else if (which === 'entity' || which === 'fuel' || which === 'location') nameForm.value = emptyNameForm()
    else if (which === 'permission') permissionForm.value = emptyPermissionQuickForm()
    else if (which === 'role') roleForm.value = { nombre: '', permisos: [] }
    else if (which === 'vehicle') vehicleForm.value = emptyVehicleForm()
    else if (which === 'tank') tankForm.value = emptyTankForm()
    else if (which === 'movement') movementForm.value = emptyMovementForm(isPistero.value, now)
    else if (which === 'assignment') {
      // The target lives outside the assignment form, so it has to be reset along with it;
      // otherwise the last choice would carry over to the next assignment.
      assignTarget.value = 'entidad'
      assignmentForm.value = emptyAssignmentForm(entidadId.value)
    } else consumptionForm.value = emptyConsumptionForm(entidadId.value)
  }

  async function openCreate(which: CreateKind): Promise<void> {
    // Guards against a value outside the type at run time: an unknown kind would fall into
    // resetForm's last branch and then find no loader list to map.
    if (!(which in KINDS)) return
    kind.value = which
    // The reset comes before the dialog opens, so values from an earlier opening are not shown.
    // Loading comes last, so the dialog is visible while its lists are still on their way.
    resetForm(which)
    open.value = true
    await loadCreateFormData(which)
  }

  function close() {
    open.value = false
  }

  /** The check the record screen makes before sending; a text stops the request. */
  function check(which: CreateKind): string | null {
    if (which === 'user' && passwordsMismatch(userForm.value.password, userForm.value.passwordConfirm)) return 'Las contraseñas no coinciden'
    // The test is written as "not greater than zero" so that unreadable text stops here too:
    // "12,5" becomes NaN, and NaN > 0 is false. An empty text becomes 0 and is stopped as well.
    if (which === 'assignment' && !(Number(assignmentForm.value.cantidad) > 0)) return 'La cantidad debe ser mayor que cero'
    // This check works on the users and vehicles loaded for the dialog, so its result depends on
    // those lists as they stand at submit time.
    if (which === 'consumption') return consumptionCheck(consumptionForm.value, { users: users.value, vehicles: vehicles.value })
    return null
  }

  /** Sends the kind's request and says which catalogue it changed. */
  async function send(which: CreateKind): Promise<void> {
    switch (which) {
      case 'user':
        await createUser(userSaveForm(userForm.value))
        return
      case 'entity':
        await createEntity(namePayload(nameForm.value))
        // Reached only once the write has succeeded, since a refusal throws at the await above; a
        // refused request therefore leaves the catalogue as it was. The fuel and location cases
        // keep the same order.
        catalogs.invalidateEntities()
        return
      case 'fuel':
        await createFuel(namePayload(nameForm.value))
        catalogs.invalidateFuels()
        return
      case 'location':
        await sendRecordWrite('POST', '/ubicaciones', namePayload(nameForm.value))
        catalogs.invalidateLocations()
        return
      case 'vehicle':
        await createVehicle(vehiclePayload(vehicleForm.value))
        return
      case 'tank':
        await createTank(tankPayload(tankForm.value))
        return
      case 'movement':
        await createMovement(movementPayload(movementForm.value))
        return
      case 'assignment':
        // The payload depends on the chosen target and on the mode derived from the user's role,
        // not on the form alone.
        await sendRecordWrite('POST', '/asignaciones', assignmentPayload(assignmentForm.value, assignTarget.value, assignMode.value))
        return
      case 'consumption':
        await sendRecordWrite('POST', '/consumos', consumptionPayload(consumptionForm.value))
        return
      case 'permission':
        await sendRecordWrite('POST', '/permisos', permissionQuickBody(permissionForm.value))
        return
      case 'role':
        await sendRecordWrite('POST', '/roles', roleBody(roleForm.value))
    }
  }

  async function submitCreate(): Promise<void> {
    // Taken once, so the request, the messages and the reset all concern the same kind even if
    // another one is opened while the request is under way.
    const which = kind.value
    // A second submit during a running request ends here, which keeps a double click from creating
    // two records.
    if (which === null || saving.value) return
    const stop = check(which)
    if (stop) {
      toast.error(stop)
      return
    }
    saving.value = true
    try {
      await send(which)
    } catch (failure) {
      // When refusalMessage gives no text, the kind's own failure text is shown instead. The
      // return skips the closing and the reset, so the form keeps its contents, while the finally
      // block still clears saving.
      toast.error(refusalMessage(failure) ?? KINDS[which].failed)
      return
    } finally {
      saving.value = false
    }
    toast.success(KINDS[which].created)
    open.value = false
    // Clears what was typed once the record exists, including the passwords of a new user, instead
    // of holding it until the next opening.
    resetForm(which)
    // Stands outside the try block, so a failing reload is not reported as a failed save; its
    // rejection goes to the caller of submitCreate. By now saving is false and the dialog is
    // closed.
    await options.reload()
  }

  return {
    kind,
    open,
    saving,
    title: computed(() => (kind.value ? KINDS[kind.value].title : '')),
    forms: { userForm, nameForm, permissionForm, roleForm, vehicleForm, tankForm, movementForm, assignmentForm, consumptionForm },
    assignTarget,
    // Switches the target alone; an amount or fuel already typed in the assignment form stays.
    setAssignTarget: (target: AssignTarget) => {
      assignTarget.value = target
    },
    assignMode,
    userRights,
    roles,
    permissionOptions,
    permissionsFailed,
    users,
    vehicleUsers,
    vehicles,
    consumptionTanks,
    movementTanks,
    entityNames,
    isPistero,
    openCreate,
    close,
    submitCreate,
    loadCreateFormData,
  }
}
