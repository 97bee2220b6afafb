/**
 * The permission kind of the quick-create dialog: unlike the permissions screen, it also collects a
 * description, which the permissions endpoint stores beside the name.
 */

export interface PermissionQuickForm {
  nombre: string
  descripcion: string
}

export const emptyPermissionQuickForm = (): PermissionQuickForm => ({ nombre: '', descripcion: '' })

export const permissionQuickBody = (form: PermissionQuickForm) => ({ nombre: form.nombre.trim(), descripcion: form.descripcion.trim() })
