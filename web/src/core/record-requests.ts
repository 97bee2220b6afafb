import { ApiError, apiRequest, recordPath } from './api'
import type { ApiRecord, ListEnvelope, RecordId } from './types'

export { recordPath }

/** Sends a write through the request function; any answer that is not ok is a failure. */
export async function sendRecordWrite(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<void> {
  const answer = await apiRequest(path, { method, body })
  if (!answer.ok) throw await ApiError.fromAnswer(answer, `${method} ${path}: ${answer.status}`)
}

/** Reads a list that no endpoint function covers; any answer that is not ok is a failure. */
export async function readRecordList(path: string): Promise<ListEnvelope> {
  const answer = await apiRequest(path)
  if (!answer.ok) throw await ApiError.fromAnswer(answer, `GET ${path}: ${answer.status}`)
  return (await answer.json()) as ListEnvelope
}

/** Creates a record in the collection, or replaces the one with the given id. */
export function sendRecordSave(collection: string, id: RecordId | null, body: unknown): Promise<void> {
  return id === null ? sendRecordWrite('POST', collection, body) : sendRecordWrite('PUT', recordPath(collection, id), body)
}

/**
 * Reads one record, found in the answer's `data` or as the bare body; none when
 * the read fails in any way, so that an edit can open with what the list gave.
 */
export async function readSingleRecord(path: string): Promise<ApiRecord | null> {
  try {
    const answer = await apiRequest(path)
    if (!answer.ok) return null
    const body: unknown = await answer.json()
    if (body === null || typeof body !== 'object') return null
    const data = (body as ApiRecord).data
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as ApiRecord) : (body as ApiRecord)
  } catch {
    return null
  }
}
