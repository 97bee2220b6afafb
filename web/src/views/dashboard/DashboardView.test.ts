/*
 * Mounts the whole dashboard for given roles against a stubbed `fetch`, then checks the figures
 * shown, the requests sent and the toasts raised. Each test calls `stubApi` before mounting, since
 * the screen already reads its data while it opens; the array it returns keeps filling as requests
 * go out, so it can be inspected afterwards. The mounted screen sits in one shared variable that
 * the helpers read and the clean-up closes. Toasts are reached through `useToast` rather than the
 * screen, so they are removed separately between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { localDay } from '@/core/useFormat'
import { useToast } from '@/core/useToast'
import { closeScreen, mountScreen } from '../mount-screen'
import DashboardView from './DashboardView.vue'

interface Sent {
  method: string
  path: string
  body: unknown
}

/**
 * An answer may be a promise, which lets a test hold a response back and release it later.
 */
type Answer = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>

/** Answers by path (query included, else the path alone); unknown paths answer an empty list. */
function stubApi(answers: Record<string, Answer | ((sent: Sent) => Answer)>) {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const address = new URL(url, 'http://localhost')
      // The `/pista` prefix is cut off, so the tests write their paths without it.
      const path = address.pathname.replace(/^\/pista/, '')
      const request = { method: init.method ?? 'GET', path: path + address.search, body: init.body ? JSON.parse(String(init.body)) : undefined }
      // Logged before the answer is awaited, so the log keeps the order of sending even when one
      // response is held back.
      sent.push(request)
      // The most specific key wins: method with path and query, then path with query, then the
      // bare path. A key without a method answers a POST as well as a GET, and a path that no key
      // covers gets a successful empty list.
      const entry = answers[`${request.method} ${request.path}`] ?? answers[request.path] ?? answers[path] ?? { body: { success: true, data: [] } }
      const answer = await (typeof entry === 'function' ? entry(request) : entry)
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 })
    }),
  )
  return sent
}

const list = (data: unknown[]) => ({ body: { success: true, data } })
const toastTexts = () => useToast().toasts.value.map((toast) => toast.message)
/**
 * The received, assigned and available figures all equal `balance`, and consumption is 0, so a
 * row's numbers agree with one another.
 */
const userRow = (id: number, name: string, fuelId: number, fuel: string, balance: number) => ({
  user_id: id,
  user: { id, name },
  tipo_combustible_id: fuelId,
  tipo_combustible: { id: fuelId, nombre: fuel },
  total_recibido_mes_actual: balance,
  asignaciones_mes_actual: balance,
  consumido_mes_actual: 0,
  cantidad_asignada: balance,
})

let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  // Queries that contain 'min-width' match and others do not, so code asking for a minimum width
  // sees a wide screen.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('min-width'), addEventListener() {}, removeEventListener() {} }))
})

afterEach(() => {
  closeScreen(wrapper)
  // Left in place, a message from one test could satisfy or break the toast checks of the next.
  useToast().toasts.value.forEach((toast) => useToast().remove(toast.id))
})

describe('dashboard by role', () => {
  // Only `/users` fails, and that is enough for the error toast; the two counters are still on
  // screen.
  it('shows a Pistero who is also Gestor Entidad the two counters alone, and reports a failed counter load', async () => {
    stubApi({ '/dashboard': { body: { success: true, saldos_disponibles: [] } }, '/users': { status: 500, body: {} } })
    wrapper = await mountScreen(DashboardView, ['Pistero', 'Gestor Entidad'], 3)
    const titles = wrapper.findAll('[data-slot="card-description"]').map((title) => title.text())
    expect(titles).toEqual(['Tanques', 'Consumos Hoy'])
    expect(wrapper.text()).not.toContain('Resumen de Combustible')
    expect(wrapper.find('aside').exists()).toBe(false)
    expect(toastTexts()).toContain('Error al cargar las estadísticas')
  })

  it('counts the Pistero figures from the tank list and the consumptions of the local day', async () => {
    const [year, month, day] = localDay().split('-')
    // `localDay` gives year, month and day, while the rows carry day/month/year: 2025-03-05
    // becomes '05/03/2025 08:00'.
    const dmy = `${day}/${month}/${year} 08:00`
    stubApi({
      '/dashboard': { body: { success: true, saldos_disponibles: [] } },
      '/tanques-combustibles': list([{ id: 1 }, { id: 2 }, { id: 3 }]),
      '/consumos': list([{ fecha: dmy }, { fecha: '01/01/2000 08:00' }]),
    })
    wrapper = await mountScreen(DashboardView, ['Pistero'])
    const values = wrapper.findAll('[data-slot="card-content"]').map((value) => value.text())
    // Three tanks are listed, and of the two consumptions only the one dated today counts.
    expect(values).toEqual(['3', '1'])
  })
})

describe('gestor balances', () => {
  it('applies only the latest of two quick period loads', async () => {
    // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
    // `resolve` is in place before the test needs it.
    let releaseSlow: (answer: { body: unknown }) => void = () => undefined
    const slow = new Promise<{ body: unknown }>((resolve) => {
      releaseSlow = resolve
    })
    stubApi({
      '/dashboard': { body: { success: true, saldos_disponibles: [] } },
      '/asignaciones-entidad?mes=anterior': slow,
      '/asignaciones': list([{ entidad_asignada_id: 3, 'tipo combustible': 'Gasolina', 'tipo operacion': 'Asignación', cantidad: 77, fecha: `10/01/${new Date().getFullYear()} 12:00` }]),
    })
    wrapper = await mountScreen(DashboardView, ['Gestor Entidad'], 3)
    const button = (label: string) => wrapper!.findAll('button').find((b) => b.text() === label)!
    // The previous month's request hangs on the held promise while the yearly figures arrive. The
    // older answer is released only afterwards, so it comes in last although it was asked for
    // first.
    await button('Mes Anterior').trigger('click')
    await button('Anual').trigger('click')
    await flushPromises()
    releaseSlow({ body: { success: true, data: [{ tipo_combustible: { nombre: 'Gasolina' }, cantidad_asignada: 999, cantidad_disponible: 999 }] } })
    await flushPromises()
    // The yearly 77 has to survive the late 999. Its row is dated in the running year, because the
    // yearly sum leaves other years out.
    expect(wrapper.text()).toContain('77,00')
    expect(wrapper.text()).not.toContain('999,00')
  })
})

describe('assignments from the user breakdown', () => {
  async function openBreakdown(answers: Record<string, Answer | ((sent: Sent) => Answer)>) {
    // The padded numbers make alphabetical order equal numerical order; without them 'Usuario 10'
    // would sort before 'Usuario 2'. Twelve rows also give the table the second page that a later
    // step turns to.
    const rows = Array.from({ length: 12 }, (_, i) => userRow(i + 1, `Usuario ${String(i + 1).padStart(2, '0')}`, 1, 'Diesel', 10))
    // The caller's answers are spread last, so they can replace the defaults as well as add to
    // them.
    const sent = stubApi({ '/dashboard': { body: { success: true, saldos_disponibles: [] } }, '/asignaciones-usuario?all=true': list(rows), ...answers })
    wrapper = await mountScreen(DashboardView, ['Gestor Entidad'], 3)
    await wrapper.find('button[aria-label="Cambiar vista"]').trigger('click')
    await wrapper.findAll('[role="menuitemradio"]')[1]!.trigger('click')
    return sent
  }

  it('sends the row ids with the local date, reloads and reports success; a page change closes the field', async () => {
    const sent = await openBreakdown({ 'POST /asignaciones': { status: 201, body: { success: true } } })
    await wrapper!.find('button[aria-label="Asignar a Usuario 03, Diesel"]').trigger('click')
    const field = wrapper!.find('input[type="number"]')
    await field.setValue('12.5')
    await field.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    const post = sent.find((request) => request.method === 'POST')
    // The typed text arrives as the number 12.5, and the ids come from the row, so no lookup by
    // name is involved.
    expect(post?.body).toEqual({ usuario_asignado_id: 3, tipo_combustible_id: 1, cantidad: 12.5, tipo_operacion: 'asignacion', fecha: localDay() })
    // One read on opening the view and one after the successful write.
    expect(sent.filter((request) => request.path === '/asignaciones-usuario?all=true')).toHaveLength(2)
    // The user balances card and the history card show the same figures, so they read them again; the chart does not move.
    const readTwice = (prefix: string) => sent.filter((request) => request.path.startsWith(prefix)).length
    // Counted by prefix, so further query parameters do not matter.
    expect(readTwice('/asignaciones-usuario?mes=actual')).toBe(2)
    expect(readTwice('/consumos?per_page=500')).toBe(2)
    expect(readTwice('/consumos?fecha_desde=')).toBe(1)
    expect(toastTexts()).toContain('Asignación de 12.5L de Diesel a Usuario 03 creada exitosamente')

    // The field is opened again on the first page, since the successful assignment has finished
    // with the earlier one.
    await wrapper!.find('button[aria-label="Asignar a Usuario 03, Diesel"]').trigger('click')
    await wrapper!.find('input[type="number"]').setValue('5')
    await wrapper!.find('button[aria-label="Página siguiente"]').trigger('click')
    expect(wrapper!.find('input[type="number"]').exists()).toBe(false)
  })

  it("shows the back end's reason for a refusal and keeps the field open", async () => {
    await openBreakdown({ 'POST /asignaciones': { status: 422, body: { message: 'Saldo insuficiente' } } })
    await wrapper!.find('button[aria-label="Asignar a Usuario 01, Diesel"]').trigger('click')
    await wrapper!.find('input[type="number"]').setValue('500')
    await wrapper!.find('button[aria-label="Confirmar"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toContain('Saldo insuficiente')
    // The typed 500 stays in the field, so the user can correct the amount without entering it
    // again.
    expect((wrapper!.find('input[type="number"]').element as HTMLInputElement).value).toBe('500')
  })

  it('refuses to look a user up by a name that two users bear', async () => {
    const sent = stubApi({
      '/dashboard': { body: { success: true, saldos_disponibles: [] } },
      '/asignaciones-usuario?all=true': list([{ user: { name: 'Ana' }, tipo_combustible: { nombre: 'Diesel' }, cantidad_asignada: 5 }]),
      '/users?per_page=1000': list([{ id: 1, name: 'Ana' }, { id: 2, name: 'Ana' }]),
      '/tipos-combustible?per_page=100': list([{ id: 1, nombre: 'Diesel' }]),
    })
    wrapper = await mountScreen(DashboardView, ['Gestor Entidad'], 3)
    await wrapper.find('button[aria-label="Cambiar vista"]').trigger('click')
    await wrapper.findAll('[role="menuitemradio"]')[1]!.trigger('click')
    await wrapper.find('button[aria-label="Asignar a Ana, Diesel"]').trigger('click')
    await flushPromises()
    await wrapper.find('input[type="number"]').setValue('5')
    await wrapper.find('button[aria-label="Confirmar"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toContain('No se pudo obtener la información del usuario o combustible')
    // The toast alone would not prove that nothing was assigned; the log shows that no POST went
    // out.
    expect(sent.some((request) => request.method === 'POST')).toBe(false)
  })
})

describe('quick-create dialog', () => {
  const summary = { '/dashboard': { body: { success: true, saldos_disponibles: [] } } }
  const heroButton = (label: string) => wrapper!.findAll('button').find((b) => b.text() === label)!
  // The dialog is looked up in the document body and not through the wrapper. As a function it
  // searches afresh on each call, so it also notices when the dialog has closed.
  const dialog = () => document.body.querySelector('[role="dialog"]')
  async function submitName(text: string) {
    const field = document.body.querySelector<HTMLInputElement>('#qc-nombre')!
    field.value = text
    // Setting `value` from code raises no event, so the input event has to be sent by hand for the
    // form to take the text over.
    field.dispatchEvent(new Event('input'))
    dialog()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
  }

  it('a Gestor Entidad creates a user without the entity field, and no roles are read', async () => {
    const sent = stubApi({ ...summary, 'POST /users': { status: 201, body: { success: true } } })
    wrapper = await mountScreen(DashboardView, ['Gestor Entidad'], 3)
    await heroButton('Usuario').trigger('click')
    await flushPromises()
    expect(dialog()?.textContent).toContain('Crear Usuario')
    expect(document.body.querySelector('#usuario-entidad')).toBeNull()
    expect(sent.some((request) => request.path.startsWith('/roles'))).toBe(false)
  })

  it.each([
    ['Vehiculo', ['/users']],
    ['Movimiento', ['/tanques-combustibles']],
    ['Consumo', ['/users', '/tanques-combustibles', '/vehiculos']],
  ])('a failed load for "%s" says once that the form data could not be read', async (label, failing) => {
    // Each listed path becomes a 500 answer; for 'Consumo' three reads fail together.
    stubApi({ ...summary, ...Object.fromEntries(failing.map((path) => [path, { status: 500, body: {} }])) })
    wrapper = await mountScreen(DashboardView, ['Administrador'])
    // Messages raised while the dashboard itself was loading are cleared, so the exact comparison
    // below sees only what opening the dialog adds.
    useToast().toasts.value.forEach((toast) => useToast().remove(toast.id))
    await heroButton(label).trigger('click')
    await flushPromises()
    // Comparing the whole list proves the "once": three failed reads still give a single message.
    expect(toastTexts()).toEqual(['Error al cargar los datos del formulario'])
  })

  it('keeps the dialog and what was typed when the back end refuses, with its reason', async () => {
    stubApi({ ...summary, 'POST /entidades': { status: 422, body: { message: 'Ya existe una entidad con ese nombre.' } } })
    wrapper = await mountScreen(DashboardView, ['Administrador'])
    await heroButton('Entidad').trigger('click')
    await submitName('Coop')
    expect(toastTexts()).toContain('Ya existe una entidad con ese nombre.')
    expect(document.body.querySelector<HTMLInputElement>('#qc-nombre')?.value).toBe('Coop')
  })

  it('on success reports it, closes, and reads the figures again', async () => {
    const sent = stubApi({ ...summary, 'POST /tipos-combustibles': { status: 201, body: { success: true } } })
    wrapper = await mountScreen(DashboardView, ['Administrador'])
    await heroButton('Combustible').trigger('click')
    await submitName('  Gasolina Premium ')
    // The blanks around the typed name are trimmed before it is sent.
    expect(sent.find((request) => request.method === 'POST')?.body).toEqual({ nombre: 'Gasolina Premium' })
    expect(toastTexts()).toContain('Combustible creado correctamente')
    expect(dialog()).toBeNull()
    // Every card reads its figures once more: after the write the screen asks what it asked on opening.
    const post = sent.findIndex((request) => request.method === 'POST')
    // Sorted because reads that run side by side may go out in any order. Duplicates stay in, so
    // the number of reads per path is compared too.
    const reads = (part: Sent[]) => part.filter((request) => request.method === 'GET').map((request) => request.path).sort()
    // Makes sure the first half of the log holds real reads, chart included; two empty halves
    // would also be equal.
    expect(reads(sent.slice(0, post))).toContain(`/consumos-por-mes-por-entidad?year=${new Date().getFullYear()}&tipo_combustible_id=2`)
    expect(reads(sent.slice(post + 1))).toEqual(reads(sent.slice(0, post)))
  })
})
