import { sql, type Kysely, type Migration } from 'kysely'
import type { Dialect } from '../database.ts'

/**
 * Totals per local calendar month, kept by triggers in the same transaction as the row they sum,
 * whatever writes it: what each user consumed of each fuel (with the entity that paid) and what
 * each ledger account moved. The dashboards read months from them instead of the whole history.
 * `meses_locales` holds the months of the operator's time zone as UTC instants; the server fills it
 * at start (see `local-months.ts`), and a row dated outside it is filed under its UTC month.
 */
const TOTALS = {
  consumo_meses: {
    source: 'consumos',
    key: ['user_id', 'entidad_id', 'tipo_combustible_id'],
    // A consumption without entity is kept under entity 0: a unique key treats NULLs as distinct.
    values: (row: string) => [`${row}.user_id`, `coalesce(${row}.entidad_id, 0)`, `${row}.tipo_combustible_id`],
    live: (row: string) => `${row}.deleted_at is null`,
  },
  saldo_meses: {
    source: 'saldo_movimientos',
    key: ['cuenta_tipo', 'cuenta_id', 'tipo_combustible_id'],
    values: (row: string) => [`${row}.cuenta_tipo`, `coalesce(${row}.entidad_id, ${row}.user_id)`, `${row}.tipo_combustible_id`],
    live: () => 'true',
  },
} as const

type Totals = (typeof TOTALS)[keyof typeof TOTALS]

const monthOf = (fecha: string) =>
  `coalesce((select ml.mes from meses_locales ml where ml.desde <= ${fecha} order by ml.desde desc limit 1), substr(${fecha}, 1, 7))`

function add(table: string, t: Totals, row: 'new' | 'old', sign: '+' | '-'): string {
  const columns = ['mes', ...t.key, 'cantidad_cl'].join(', ')
  const values = [monthOf(`${row}.fecha`), ...t.values(row), `${sign}${row}.cantidad_cl`].join(', ')
  return `insert into ${table} (${columns}) select ${values} where ${t.live(row)}
    on conflict (mes, ${t.key.join(', ')}) do update set cantidad_cl = ${table}.cantidad_cl + excluded.cantidad_cl;`
}

async function sqliteTriggers(db: Kysely<any>, table: string, t: Totals): Promise<void> {
  await sql.raw(`create trigger ${table}_alta after insert on ${t.source} begin ${add(table, t, 'new', '+')} end`).execute(db)
  await sql.raw(`create trigger ${table}_baja after delete on ${t.source} begin ${add(table, t, 'old', '-')} end`).execute(db)
  await sql.raw(`create trigger ${table}_cambio after update on ${t.source} begin ${add(table, t, 'old', '-')} ${add(table, t, 'new', '+')} end`).execute(db)
}

async function postgresTriggers(db: Kysely<any>, table: string, t: Totals): Promise<void> {
  await sql.raw(`create function ${table}_sumar() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then ${add(table, t, 'old', '-')} end if;
      if tg_op in ('INSERT', 'UPDATE') then ${add(table, t, 'new', '+')} end if;
      return null;
    end $$`).execute(db)
  await sql.raw(`create trigger ${table}_sumar after insert or update or delete on ${t.source} for each row execute function ${table}_sumar()`).execute(db)
}

export const monthTotals = (dialect: Dialect): Migration => ({
  async up(db: Kysely<any>): Promise<void> {
    await db.schema
      .createTable('meses_locales')
      .addColumn('mes', 'text', (c) => c.primaryKey())
      .addColumn('desde', 'text', (c) => c.notNull().unique())
      .addColumn('hasta', 'text', (c) => c.notNull())
      .addColumn('zona', 'text', (c) => c.notNull())
      .execute()
    for (const [table, t] of Object.entries(TOTALS)) {
      let create = db.schema.createTable(table).addColumn('mes', 'text', (c) => c.notNull())
      for (const column of t.key) create = create.addColumn(column, column === 'cuenta_tipo' ? 'text' : 'integer', (c) => c.notNull())
      await create
        .addColumn('cantidad_cl', 'bigint', (c) => c.notNull())
        .addUniqueConstraint(`${table}_clave`, ['mes', ...t.key] as never[])
        .execute()
      await (dialect === 'postgres' ? postgresTriggers(db, table, t) : sqliteTriggers(db, table, t))
    }
    // The assignments of a month, which the period figures classify one by one.
    await db.schema
      .createIndex('saldo_movimientos_asignaciones')
      .on('saldo_movimientos')
      .columns(['cuenta_tipo', 'fecha'])
      .where(sql.ref('origen'), '=', 'asignacion')
      .execute()
  },
})
