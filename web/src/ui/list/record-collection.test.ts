/*
 * Runs a sample collection through the real request helpers with only the global `fetch` replaced.
 * `stubAnswers` installs a fake that logs each request in `sent` and returns the answer the test
 * chose, so a test can check both what went out and what came back. The log is shared, and each
 * `stubAnswers` call empties it, so call it before the requests a test wants to inspect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, fetchVehicles } from '@/core/api'
import { recordCollection } from './record-collection'

interface Row {
  id: number
  placa: string
  loadedAt: string
}

const sent: { method: string; path: string; body: unknown }[] = []

function stubAnswers(answer: (method: string, path: string) => Response) {
  sent.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The base lets `URL` parse a relative address; only the path and query are kept.
      const address = new URL(url, 'http://localhost')
      const path = address.pathname.replace(/^\/pista/, '') + address.search
      const method = init.method ?? 'GET'
      sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined })
      return answer(method, path)
    }),
  )
}

const vehicles = recordCollection<Row, { placa: string }>({
  path: '/vehiculos',
  list: () => fetchVehicles({ per_page: 1000 }),
  toRow: (record, loadedAt) => ({ id: Number(record.id), placa: String(record.placa), loadedAt }),
  // `editing` puts into the sent body whether `body` received a row or null.
  body: (form, edited) => ({ placa: form.placa.trim(), editing: edited !== null }),
})

afterEach(() => {
  // The stubbed `fetch` and the fake clock are global, so they are undone here even after a failed
  // test.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('recordCollection', () => {
  it('loads the rows with the stored total and the time of the load', async () => {
    // Only `Date` is faked: the load's timestamp becomes predictable while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    stubAnswers(() => Response.json({ data: [{ id: 4, placa: 'A-1' }], meta: { total: 1200 } }))
    await expect(vehicles.load()).resolves.toEqual({
      rows: [{ id: 4, placa: 'A-1', loadedAt: '2026-03-01T10:00:00.000Z' }],
      total: 1200,
    })
    expect(sent.map((request) => request.path)).toEqual(['/vehiculos?per_page=1000'])
  })

  it('creates, updates, removes and reads one record at the collection paths', async () => {
    stubAnswers((method) => (method === 'GET' ? Response.json({ data: { id: 4, placa: 'B-2' } }) : Response.json({ success: true })))
    // The row says "A-1" and the answer "B-2", so the `readOne` check proves that the record comes
    // from the response.
    const row = { id: 4, placa: 'A-1', loadedAt: '' }
    await vehicles.save({ placa: ' B-2 ' }, null)
    await vehicles.save({ placa: 'B-2' }, row)
    await vehicles.remove(row)
    await expect(vehicles.readOne(row)).resolves.toEqual({ id: 4, placa: 'B-2' })
    expect(sent).toEqual([
      { method: 'POST', path: '/vehiculos', body: { placa: 'B-2', editing: false } },
      { method: 'PUT', path: '/vehiculos/4', body: { placa: 'B-2', editing: true } },
      { method: 'DELETE', path: '/vehiculos/4', body: undefined },
      { method: 'GET', path: '/vehiculos/4', body: undefined },
    ])
  })

  it('fails a refused write with the answer kept, and reads a refused record as none', async () => {
    stubAnswers(() => Response.json({ message: 'La placa ya existe' }, { status: 422 }))
    // Catching turns the rejection into a value, so its class and its body can both be checked; a
    // save that went through would fail the `ApiError` check.
    const failure = await vehicles.save({ placa: 'A-1' }, null).catch((thrown: unknown) => thrown)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).body.message).toBe('La placa ya existe')
    // The same 422 that rejects a save resolves to null here.
    await expect(vehicles.readOne({ id: 4, placa: '', loadedAt: '' })).resolves.toBeNull()
  })
})
