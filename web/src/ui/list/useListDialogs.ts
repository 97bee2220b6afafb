import { ref, type Ref } from 'vue'
import { useToast } from '@/core/useToast'

export interface ListMessages {
  loadError: string
  saveError?: string
  deleteError?: string
  created?: string
  updated?: string
  deleted?: string
}

/** What a successful write did; handed to `afterWrite`. */
export type ListWrite = 'create' | 'update' | 'delete'

export interface ListDialogOptions<Row, Form> {
  emptyForm?: () => Form
  formFromRow?: (row: Row) => Form | Promise<Form>
  /** Runs each time the form dialog opens (for instance to read the form's catalogues again). */
  onFormOpen?: () => void
  /** The screen's own checks: an error text stops the save and is shown as a toast. */
  validate?: (form: Form, edited: Row | null) => string | null
  /** POST in create mode (edited null), PUT in edit mode; throws when the answer is not ok. */
  save?: (form: Form, edited: Row | null) => Promise<unknown>
  remove?: (row: Row) => Promise<unknown>
  /** Runs after each successful write, before the list reloads (for instance to invalidate a catalogue). */
  afterWrite?: (write: ListWrite) => void
  messages: ListMessages
}

/** The three dialogs (form, details, delete confirmation) and the writes they send. */
export function useListDialogs<Row, Form>(options: ListDialogOptions<Row, Form>, reload: () => Promise<void>) {
  const toast = useToast()

  const saving = ref(false)
  const deleting = ref(false)
  const formOpen = ref(false)
  const isEditing = ref(false)
  const editedRow = ref(null) as Ref<Row | null>
  const form = ref(options.emptyForm?.()) as Ref<Form>
  const detailsOpen = ref(false)
  const selectedRow = ref(null) as Ref<Row | null>
  const deleteOpen = ref(false)
  const rowToDelete = ref(null) as Ref<Row | null>

  function openCreate(): void {
    isEditing.value = false
    editedRow.value = null
    if (options.emptyForm) form.value = options.emptyForm()
    options.onFormOpen?.()
    formOpen.value = true
  }

  async function openEdit(row: Row): Promise<void> {
    isEditing.value = true
    editedRow.value = row
    options.onFormOpen?.()
    if (options.formFromRow) form.value = await options.formFromRow(row)
    formOpen.value = true
  }

  function closeForm(): void {
    formOpen.value = false
  }

  function openDetails(row: Row): void {
    selectedRow.value = row
    detailsOpen.value = true
  }

  function closeDetails(): void {
    detailsOpen.value = false
    selectedRow.value = null
  }

  function openDelete(row: Row): void {
    rowToDelete.value = row
    deleteOpen.value = true
  }

  function closeDelete(): void {
    deleteOpen.value = false
  }

  async function save(): Promise<void> {
    if (!options.save) return
    const edited = isEditing.value ? editedRow.value : null
    const problem = options.validate?.(form.value, edited) ?? null
    if (problem) {
      toast.error(problem)
      return
    }
    saving.value = true
    try {
      await options.save(form.value, edited)
      options.afterWrite?.(edited ? 'update' : 'create')
      const success = edited ? options.messages.updated : options.messages.created
      if (success) toast.success(success)
      await reload()
      formOpen.value = false
    } catch {
      if (options.messages.saveError) toast.error(options.messages.saveError)
    } finally {
      saving.value = false
    }
  }

  async function confirmDelete(): Promise<void> {
    const row = rowToDelete.value
    if (!options.remove || row === null) return
    deleting.value = true
    try {
      await options.remove(row)
      options.afterWrite?.('delete')
      await reload()
      deleteOpen.value = false
      rowToDelete.value = null
      if (options.messages.deleted) toast.success(options.messages.deleted)
    } catch {
      if (options.messages.deleteError) toast.error(options.messages.deleteError)
    } finally {
      deleting.value = false
    }
  }

  return {
    saving,
    deleting,
    formOpen,
    isEditing,
    editedRow,
    form,
    detailsOpen,
    selectedRow,
    deleteOpen,
    rowToDelete,
    canSave: Boolean(options.save),
    canRemove: Boolean(options.remove),
    openCreate,
    openEdit,
    closeForm,
    openDetails,
    closeDetails,
    openDelete,
    closeDelete,
    save,
    confirmDelete,
  }
}
