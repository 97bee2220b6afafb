import { readSingleRecord, recordPath, sendRecordSave, sendRecordWrite } from '@/core/record-requests'
import type { ApiRecord, ListEnvelope, RecordId } from '@/core/types'
import type { LoadedRows } from './useListRows'

export interface RecordCollectionConfig<Row, Form, Stored = ApiRecord> {
  /** The collection's path, such as `/vehiculos`; a record lives at the path, "/" and its id. */
  path: string
  /** Reads the collection, as a rule through its endpoint function; throws on failure. */
  list: () => Promise<ListEnvelope<Stored>>
  /** One row of the answer as the screen lists it; `loadedAt` is the load's time as ISO text. */
  toRow: (record: Stored, loadedAt: string) => Row
  /** The JSON body of a create (edited null) or an update. */
  body: (form: Form, edited: Row | null) => unknown
  /** The id a row's writes address; the row's `id` by default. */
  id?: (row: Row) => RecordId
}

/**
 * The load, save, remove and single-record read of a screen over one collection, in the
 * shape `useListScreen` takes them: every request fails with an `ApiError` on a refusal,
 * and the load passes on `meta.total` so that the frame can say when rows were left out.
 */
export function recordCollection<Row, Form, Stored = ApiRecord>(config: RecordCollectionConfig<Row, Form, Stored>) {
  const idOf = config.id ?? ((row: Row) => (row as { id: RecordId }).id)

  async function load(): Promise<LoadedRows<Row>> {
    const loadedAt = new Date().toISOString()
    const answer = await config.list()
    return { rows: (answer.data ?? []).map((record) => config.toRow(record, loadedAt)), total: answer.meta?.total }
  }

  function save(form: Form, edited: Row | null): Promise<void> {
    return sendRecordSave(config.path, edited === null ? null : idOf(edited), config.body(form, edited))
  }

  function remove(row: Row): Promise<void> {
    return sendRecordWrite('DELETE', recordPath(config.path, idOf(row)))
  }

  /** The single record behind a row, or none when it cannot be read (an edit then opens with the row). */
  function readOne(row: Row): Promise<ApiRecord | null> {
    return readSingleRecord(recordPath(config.path, idOf(row)))
  }

  return { load, save, remove, readOne }
}
