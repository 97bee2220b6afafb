/*
 * Builds the database schema in one pass, for either PostgreSQL or SQLite. A few small helpers add
 * the columns that many tables share, and the returned `up` runs one statement after another,
 * awaiting each. Tables are made in dependency order, since a foreign key needs its target to
 * exist on PostgreSQL: lookup tables first, then users, tanks and vehicles, then the operations
 * and ledgers that point at them. Rows that can be retired carry a nullable `deleted_at`, and
 * their uniqueness is checked among live rows only. Much of the business logic's safety net sits
 * here as check constraints, so writers get an error rather than a bad row.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import type { Dialect } from '../database.ts'

/**
 * One loose builder type for whichever table is being made, so the helpers below can be chained on
 * all of them. The builders from `createTable` are cast to it.
 */
type Table = CreateTableBuilder<string, never>

/**
 * Only `up` is returned: there is no `down`, so nothing here undoes the schema. The dialect is
 * captured once and matters only to the `id` helper.
 */
export function initial(dialect: Dialect) {
  // Both branches give a generated integer key, but the syntax differs: PostgreSQL gets a `serial`
  // backed by a sequence, SQLite an autoincrement column, which never hands out the id of a
  // deleted row again.
  const id = (t: Table): Table =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  // Both stamps are required and have no default, so each insert must supply them. They are text:
  // ISO strings in UTC, such as the later seed migrations write, sort in time order as plain text.
  const stamps = (t: Table): Table =>
    t
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
  // The shape of a catalogue table: id, display name, normalized name for comparing, stamps and
  // `deleted_at`. A null `deleted_at` means the row is live. It returns the builder unexecuted, so
  // a caller can still add columns, as `tanques` does.
  const named = (t: Table): Table =>
    stamps(
      id(t)
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('nombre_normalizado', 'text', (c) => c.notNull()),
    ).addColumn('deleted_at', 'text')

  // Makes a partial unique index that sees only live rows. With a live 'diesel' a second one is
  // refused; once the first has `deleted_at` set it leaves the index and the name can be used
  // again. Restoring a deleted row fails if its value has been taken meanwhile. The table must
  // already exist and have a `deleted_at` column.
  async function uniqueAlive(db: Kysely<unknown>, table: string, column: string): Promise<void> {
    await db.schema
      .createIndex(`${table}_${column}_vivo`)
      .on(table)
      .column(column)
      .unique()
      .where(sql.ref('deleted_at'), 'is', null)
      .execute()
  }

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // These three have no columns of their own beyond the shared shape, and come first because
      // users, tanks, vehicles and operations refer to them.
      for (const table of ['entidades', 'ubicaciones', 'tipos_combustible']) {
        await named(db.schema.createTable(table) as unknown as Table).execute()
        await uniqueAlive(db, table, 'nombre_normalizado')
      }

      // Flags are stored as integers, 1 or 0: a new user is active and has `autorizado_bidon` off
      // unless the insert says otherwise. The table doesn't go through `named` because people may
      // share a name; the email is what has to be unique.
      await stamps(
        id(db.schema.createTable('users') as unknown as Table)
          .addColumn('nombre', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_normalizado', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('carnet', 'text')
          .addColumn('telefono', 'text')
          .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('autorizado_bidon', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('entidad_id', 'integer', (c) => c.references('entidades.id'))
          .addColumn('ubicacion_id', 'integer', (c) => c.references('ubicaciones.id'))
          .addColumn('password_changed_at', 'text'),
      )
        .addColumn('deleted_at', 'text')
        .execute()
      await uniqueAlive(db, 'users', 'email_normalizado')
      // Like `uniqueAlive`, but with conditions on the column itself, so users without a carnet
      // stay out of the index and don't collide with each other.
      await db.schema
        .createIndex('users_carnet_vivo')
        .on('users')
        .column('carnet')
        .unique()
        .where(sql<boolean>`carnet is not null and carnet <> '' and deleted_at is null`)
        .execute()
      await db.schema.createIndex('users_entidad').on('users').column('entidad_id').execute()

      // The stock check spans two columns, so it is a table constraint and runs on a change to
      // either. With a capacity of 5000, a stock of 5000 passes and 5001 is refused, and so is
      // lowering the capacity to 4000 while 4500 is stored. To change both, set them in a single
      // update, because each statement is checked on its own.
      await named(db.schema.createTable('tanques') as unknown as Table)
        .addColumn('capacidad_cl', 'integer', (c) => c.notNull().check(sql`capacidad_cl > 0`))
        .addColumn('stock_cl', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('tipo_combustible_id', 'integer', (c) => c.notNull().references('tipos_combustible.id'))
        .addColumn('ubicacion_id', 'integer', (c) => c.notNull().references('ubicaciones.id'))
        .addColumn('comercializable', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('tanques_stock', sql`stock_cl >= 0 and stock_cl <= capacidad_cl`)
        .execute()
      await uniqueAlive(db, 'tanques', 'nombre_normalizado')

      // Keeps the stock and capacity before and after a change to a tank. All four are required,
      // so a 'creacion' row also needs a value for the earlier pair. There is no `updated_at` or
      // `deleted_at`: rows are meant to be added, not edited. `user_id` may be null.
      await id(db.schema.createTable('ajustes_tanque') as unknown as Table)
        .addColumn('tanque_id', 'integer', (c) => c.notNull().references('tanques.id'))
        .addColumn('stock_anterior_cl', 'integer', (c) => c.notNull())
        .addColumn('stock_nuevo_cl', 'integer', (c) => c.notNull())
        .addColumn('capacidad_anterior_cl', 'integer', (c) => c.notNull())
        .addColumn('capacidad_nueva_cl', 'integer', (c) => c.notNull())
        .addColumn('motivo', 'text', (c) => c.notNull().check(sql`motivo in ('creacion', 'edicion')`))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()

      // The owner is optional and separate from the users linked through `vehiculo_usuario`. The
      // plate is kept twice, as typed and normalized, and only the normalized form is compared for
      // uniqueness.
      await stamps(
        id(db.schema.createTable('vehiculos') as unknown as Table)
          .addColumn('marca', 'text', (c) => c.notNull())
          .addColumn('modelo', 'text', (c) => c.notNull())
          .addColumn('matricula', 'text', (c) => c.notNull())
          .addColumn('matricula_normalizada', 'text', (c) => c.notNull())
          .addColumn('capacidad_tanque_cl', 'integer', (c) => c.notNull().check(sql`capacidad_tanque_cl > 0`))
          .addColumn('tipo_combustible_id', 'integer', (c) => c.notNull().references('tipos_combustible.id'))
          .addColumn('propietario_id', 'integer', (c) => c.references('users.id')),
      )
        .addColumn('deleted_at', 'text')
        .execute()
      await uniqueAlive(db, 'vehiculos', 'matricula_normalizada')

      // The composite key lets a user be linked to a vehicle only once. Neither reference
      // cascades, so deleting a vehicle or user row does not take its links along.
      await db.schema
        .createTable('vehiculo_usuario')
        .addColumn('vehiculo_id', 'integer', (c) => c.notNull().references('vehiculos.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('vehiculo_usuario_pk', ['vehiculo_id', 'user_id'])
        .execute()
      // The primary key starts with `vehiculo_id` and so serves lookups by vehicle; finding the
      // vehicles of a user needs this index.
      await db.schema.createIndex('vehiculo_usuario_user').on('vehiculo_usuario').column('user_id').execute()

      // Roles and permissions have no `deleted_at`, so their normalized name is unique over the
      // whole table with an ordinary constraint instead of `uniqueAlive`.
      for (const table of ['roles', 'permisos']) {
        let t = stamps(
          id(db.schema.createTable(table) as unknown as Table)
            .addColumn('nombre', 'text', (c) => c.notNull())
            .addColumn('nombre_normalizado', 'text', (c) => c.notNull().unique()),
        )
        // Builders are immutable, so the result has to be assigned back; otherwise the extra
        // column would be lost.
        t = table === 'roles'
          ? t.addColumn('es_sistema', 'integer', (c) => c.notNull().defaultTo(0))
          : t.addColumn('descripcion', 'text')
        await t.execute()
      }
      // Deleting a role or a permission removes its grants too. `usuario_rol` below has no
      // cascade, so where foreign keys are enforced a role that a user still holds cannot be
      // deleted.
      await db.schema
        .createTable('rol_permiso')
        .addColumn('rol_id', 'integer', (c) => c.notNull().references('roles.id').onDelete('cascade'))
        .addColumn('permiso_id', 'integer', (c) => c.notNull().references('permisos.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('rol_permiso_pk', ['rol_id', 'permiso_id'])
        .execute()
      await db.schema
        .createTable('usuario_rol')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('rol_id', 'integer', (c) => c.notNull().references('roles.id'))
        .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('usuario_rol_pk', ['user_id', 'rol_id'])
        .execute()

      // The id is text without a default, so the code that opens a session must generate it.
      // `cuenta_activa_id` may be null, which allows a session with no active account.
      await db.schema
        .createTable('sesiones')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('cuenta_activa_id', 'integer', (c) => c.references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('ip', 'text')
        .addColumn('user_agent', 'text')
        .execute()
      await db.schema.createIndex('sesiones_expira').on('sesiones').column('expires_at').execute()
      // One session can hold several accounts, each at most once, and each has its own expiry and
      // its own `invalidada_en`. The rows go away with their session.
      await db.schema
        .createTable('sesion_cuentas')
        .addColumn('sesion_id', 'text', (c) => c.notNull().references('sesiones.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('recordar', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('autenticado_en', 'text', (c) => c.notNull())
        .addColumn('expira_en', 'text', (c) => c.notNull())
        .addColumn('invalidada_en', 'text')
        .addPrimaryKeyConstraint('sesion_cuentas_pk', ['sesion_id', 'user_id'])
        .execute()
      // The email is plain text rather than a reference to `users`, so attempts on an address that
      // belongs to nobody can be recorded too.
      await id(db.schema.createTable('intentos_login') as unknown as Table)
        .addColumn('email_normalizado', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('exito', 'integer', (c) => c.notNull())
        .addColumn('ocurrido_en', 'text', (c) => c.notNull())
        .execute()
      // The time comes last so that a query for one email and ip can read a range of recent
      // attempts straight from the index.
      await db.schema
        .createIndex('intentos_login_clave')
        .on('intentos_login')
        .columns(['email_normalizado', 'ip', 'ocurrido_en'])
        .execute()

      // The first check asks for exactly one recipient: entity 3 with no user gives false <> true
      // and passes, while both set or both null give equal sides and fail. The second allows an
      // origin entity only when the recipient is a user, so an entity never receives from another
      // entity here. The amount stays positive for both operations; the direction is in
      // `tipo_operacion`, whose accented spellings must match exactly.
      await stamps(
        id(db.schema.createTable('asignaciones') as unknown as Table)
          .addColumn('tipo_operacion', 'text', (c) =>
            c.notNull().check(sql`tipo_operacion in ('Asignación', 'Devolución')`),
          )
          .addColumn('tipo_combustible_id', 'integer', (c) => c.notNull().references('tipos_combustible.id'))
          .addColumn('cantidad_cl', 'integer', (c) => c.notNull().check(sql`cantidad_cl > 0`))
          .addColumn('entidad_asignada_id', 'integer', (c) => c.references('entidades.id'))
          .addColumn('usuario_asignado_id', 'integer', (c) => c.references('users.id'))
          .addColumn('entidad_origen_id', 'integer', (c) => c.references('entidades.id'))
          .addColumn('fecha', 'text', (c) => c.notNull())
          .addColumn('observaciones', 'text')
          .addColumn('realizado_por_id', 'integer', (c) => c.notNull().references('users.id')),
      )
        .addColumn('deleted_at', 'text')
        .addCheckConstraint(
          'asignaciones_destino',
          sql`(entidad_asignada_id is null) <> (usuario_asignado_id is null)`,
        )
        .addCheckConstraint(
          'asignaciones_origen',
          sql`entidad_origen_id is null or usuario_asignado_id is not null`,
        )
        .execute()
      await db.schema.createIndex('asignaciones_fecha').on('asignaciones').column('fecha').execute()

      // Each consumption names its fuel as well as its tank. The two cargo columns hold the user's
      // and the entity's charge; no constraint ties them to `cantidad_cl`, so the code that writes
      // the row decides the split.
      await stamps(
        id(db.schema.createTable('consumos') as unknown as Table)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('entidad_id', 'integer', (c) => c.references('entidades.id'))
          .addColumn('vehiculo_id', 'integer', (c) => c.references('vehiculos.id'))
          .addColumn('tipo_combustible_id', 'integer', (c) => c.notNull().references('tipos_combustible.id'))
          .addColumn('tanque_id', 'integer', (c) => c.notNull().references('tanques.id'))
          .addColumn('cantidad_cl', 'integer', (c) => c.notNull().check(sql`cantidad_cl > 0`))
          .addColumn('cargo_usuario_cl', 'integer', (c) => c.notNull())
          .addColumn('cargo_entidad_cl', 'integer', (c) => c.notNull())
          .addColumn('fecha', 'text', (c) => c.notNull())
          .addColumn('observaciones', 'text')
          .addColumn('creado_por_id', 'integer', (c) => c.notNull().references('users.id')),
      )
        .addColumn('deleted_at', 'text')
        .execute()
      await db.schema.createIndex('consumos_fecha').on('consumos').column('fecha').execute()
      await db.schema.createIndex('consumos_user').on('consumos').column('user_id').execute()
      // With the entity first and the date second, a date range for one entity is a single stretch
      // of the index.
      await db.schema.createIndex('consumos_entidad').on('consumos').columns(['entidad_id', 'fecha']).execute()

      // The check fixes which tanks each kind may name: 'entrada' only a destination,
      // 'transferencia' two different tanks, 'salida' only an origin plus a motive. A transfer
      // from tank 2 to tank 2 is refused, and so is a 'salida' without `motivo`.
      await id(db.schema.createTable('movimientos') as unknown as Table)
        .addColumn('tipo_movimiento', 'text', (c) =>
          c.notNull().check(sql`tipo_movimiento in ('entrada', 'transferencia', 'salida')`),
        )
        .addColumn('tanque_origen_id', 'integer', (c) => c.references('tanques.id'))
        .addColumn('tanque_destino_id', 'integer', (c) => c.references('tanques.id'))
        .addColumn('cantidad_cl', 'integer', (c) => c.notNull().check(sql`cantidad_cl > 0`))
        .addColumn('fecha_movimiento', 'text', (c) => c.notNull())
        .addColumn('motivo', 'text', (c) => c.check(sql`motivo is null or motivo in ('Prestamo', 'Venta', 'Otro')`))
        .addColumn('destino', 'text')
        .addColumn('observaciones', 'text')
        .addColumn('creado_por_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addCheckConstraint(
          'movimientos_tanques',
          sql`(tipo_movimiento = 'entrada' and tanque_origen_id is null and tanque_destino_id is not null)
            or (tipo_movimiento = 'transferencia' and tanque_origen_id is not null
                and tanque_destino_id is not null and tanque_origen_id <> tanque_destino_id)
            or (tipo_movimiento = 'salida' and tanque_origen_id is not null
                and tanque_destino_id is null and motivo is not null)`,
        )
        .execute()

      // The ledger of balances. The check makes `cuenta_tipo` agree with the one id that is
      // filled: ('entidad', entity 4, no user) passes, ('usuario', entity 4, no user) fails.
      // Unlike the operation tables, `cantidad_cl` has no positive check, so an entry may carry a
      // negative amount.
      await id(db.schema.createTable('saldo_movimientos') as unknown as Table)
        .addColumn('cuenta_tipo', 'text', (c) => c.notNull().check(sql`cuenta_tipo in ('entidad', 'usuario')`))
        .addColumn('entidad_id', 'integer', (c) => c.references('entidades.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('tipo_combustible_id', 'integer', (c) => c.notNull().references('tipos_combustible.id'))
        .addColumn('cantidad_cl', 'integer', (c) => c.notNull())
        .addColumn('saldo_resultante_cl', 'integer', (c) => c.notNull())
        .addColumn('origen', 'text', (c) => c.notNull().check(sql`origen in ('asignacion', 'consumo')`))
        .addColumn('asignacion_id', 'integer', (c) => c.references('asignaciones.id'))
        .addColumn('consumo_id', 'integer', (c) => c.references('consumos.id'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addCheckConstraint(
          'saldo_movimientos_cuenta',
          sql`(cuenta_tipo = 'entidad' and entidad_id is not null and user_id is null)
            or (cuenta_tipo = 'usuario' and user_id is not null and entidad_id is null)`,
        )
        .execute()
      await db.schema
        .createIndex('saldo_movimientos_cuenta')
        .on('saldo_movimientos')
        .columns(['cuenta_tipo', 'entidad_id', 'user_id', 'tipo_combustible_id', 'fecha'])
        .execute()

      // The current balance of each account and fuel. The check refuses an update that would take
      // it below zero: from 300, a charge of 300 leaves 0 and one of 301 fails. There is no
      // primary key; the two unique indexes below identify a row.
      await db.schema
        .createTable('saldos')
        .addColumn('cuenta_tipo', 'text', (c) => c.notNull().check(sql`cuenta_tipo in ('entidad', 'usuario')`))
        .addColumn('entidad_id', 'integer', (c) => c.references('entidades.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('tipo_combustible_id', 'integer', (c) => c.notNull().references('tipos_combustible.id'))
        .addColumn('saldo_cl', 'integer', (c) => c.notNull().check(sql`saldo_cl >= 0`))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      // NULLs never collide in a unique index, so each kind of account gets its own.
      await db.schema
        .createIndex('saldos_entidad')
        .on('saldos')
        .columns(['entidad_id', 'tipo_combustible_id'])
        .unique()
        .where(sql.ref('cuenta_tipo'), '=', 'entidad')
        .execute()
      // An upsert on either index has to repeat its `cuenta_tipo` condition in the conflict
      // target, since both databases match a partial index only that way.
      await db.schema
        .createIndex('saldos_usuario')
        .on('saldos')
        .columns(['user_id', 'tipo_combustible_id'])
        .unique()
        .where(sql.ref('cuenta_tipo'), '=', 'usuario')
        .execute()

      // A tank has at most one sensor and a device belongs to at most one. To move a device,
      // change its row rather than adding another.
      await stamps(
        id(db.schema.createTable('sensores') as unknown as Table)
          .addColumn('tanque_id', 'integer', (c) => c.notNull().unique().references('tanques.id'))
          .addColumn('device_id', 'text', (c) => c.notNull().unique())
          .addColumn('habilitado', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('proveedor', 'text'),
      ).execute()
      // A reading is identified by its sensor and the time it was taken, so one delivered twice is
      // refused by the unique constraint. It may carry a percentage, an amount or both, but not
      // neither.
      await id(db.schema.createTable('lecturas_sensor') as unknown as Table)
        .addColumn('sensor_id', 'integer', (c) => c.notNull().references('sensores.id'))
        .addColumn('nivel_porcentaje', 'real')
        .addColumn('litros_cl', 'integer')
        .addColumn('leido_en', 'text', (c) => c.notNull())
        .addColumn('recibido_en', 'text', (c) => c.notNull())
        .addColumn('crudo', 'text')
        .addUniqueConstraint('lecturas_sensor_instante', ['sensor_id', 'leido_en'])
        .addCheckConstraint('lecturas_sensor_valor', sql`nivel_porcentaje is not null or litros_cl is not null`)
        .execute()
      // `terminado_en` is nullable, so a run can be recorded when it starts and completed
      // afterwards.
      await id(db.schema.createTable('sincronizaciones_sensor') as unknown as Table)
        .addColumn('origen', 'text', (c) => c.notNull())
        .addColumn('iniciado_en', 'text', (c) => c.notNull())
        .addColumn('terminado_en', 'text')
        .addColumn('estado', 'text', (c) => c.notNull())
        .addColumn('lecturas', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('detalle', 'text')
        .execute()

      // `registro_id` has no foreign key because the table it points into varies with `tabla`. An
      // entry therefore also survives the deletion of the row it describes.
      await id(db.schema.createTable('auditoria') as unknown as Table)
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('accion', 'text', (c) => c.notNull())
        .addColumn('tabla', 'text', (c) => c.notNull())
        .addColumn('registro_id', 'integer')
        .addColumn('antes', 'text')
        .addColumn('despues', 'text')
        .addColumn('ip', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('configuracion')
        .addColumn('clave', 'text', (c) => c.primaryKey())
        .addColumn('valor', 'text', (c) => c.notNull())
        .execute()
    },
  }
}
