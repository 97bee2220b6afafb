import { sql, type Kysely, type Migration } from 'kysely'

/**
 * Each index serves a sort or filter that the operation lists accept, so a page never sorts the
 * whole table. Those of tables with deleted rows cover only the live ones, which the lists read:
 * a page then walks the index without visiting the rows it skips.
 */
const INDEXES: [name: string, table: string, columns: string[], live: boolean][] = [
  ['consumos_cantidad', 'consumos', ['cantidad_cl', 'id'], true],
  ['consumos_vivos_fecha', 'consumos', ['fecha', 'id'], true],
  ['consumos_user_fecha', 'consumos', ['user_id', 'fecha'], false],
  ['asignaciones_cantidad', 'asignaciones', ['cantidad_cl', 'id'], true],
  ['asignaciones_vivas_fecha', 'asignaciones', ['fecha', 'id'], true],
  ['asignaciones_usuario_fecha', 'asignaciones', ['usuario_asignado_id', 'fecha'], false],
  ['asignaciones_entidad_fecha', 'asignaciones', ['entidad_asignada_id', 'fecha'], false],
  ['asignaciones_origen_fecha', 'asignaciones', ['entidad_origen_id', 'fecha'], false],
  ['movimientos_fecha', 'movimientos', ['fecha_movimiento', 'id'], false],
  ['movimientos_cantidad', 'movimientos', ['cantidad_cl', 'id'], false],
]

export const listIndexes = (): Migration => ({
  async up(db: Kysely<any>): Promise<void> {
    for (const [name, table, columns, live] of INDEXES) {
      const index = db.schema.createIndex(name).on(table).columns(columns)
      await (live ? index.where(sql.ref('deleted_at'), 'is', null) : index).execute()
    }
    // The few deleted consumptions, taken off a count of the whole table to count the live ones.
    await db.schema.createIndex('consumos_borrados').on('consumos').column('id').where(sql.ref('deleted_at'), 'is not', null).execute()
  },
})
