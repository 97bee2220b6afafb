import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useToast } from '@/core/useToast'
import ListScreen from './ListScreen.vue'
import { useListScreen, type ListScreenOptions } from './useListScreen'
import type { ListColumn, ListTexts } from './types'

const exportMocks = vi.hoisted(() => ({ excel: vi.fn(), pdf: vi.fn() }))
vi.mock('../export', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../export')>()),
  exportRowsToExcel: exportMocks.excel,
  exportRowsToPdf: exportMocks.pdf,
}))

interface Row {
  id: number
  nombre: string
  cantidad: number
}

const texts: ListTexts = {
  title: 'Consumos',
  description: 'Registro de consumos',
  plural: 'consumos',
  invitation: 'Crea tu primer consumo',
  loading: 'Cargando consumos...',
  searchPlaceholder: 'Buscar consumos...',
  createTitle: 'Nuevo Consumo',
  editTitle: 'Editar Consumo',
  detailsTitle: 'Detalles del Consumo',
  deleteTitle: 'Eliminar Consumo',
  deleteQuestion: '¿Estás seguro de que deseas eliminar el consumo',
}

const columns: ListColumn<Row>[] = [
  { key: 'nombre', label: 'Nombre', sortable: true, value: (row) => row.nombre },
  { key: 'cantidad', label: 'Cantidad', sortable: true, value: (row) => row.cantidad },
]

/** Rows 1..n named "Fila 01", "Fila 02", … with quantities counting down. */
function buildRows(count: number): Row[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    nombre: `Fila ${String(index + 1).padStart(2, '0')}`,
    cantidad: count - index,
  }))
}

type Filters = { parity: 'all' | 'even' | 'odd' }
type Options = Partial<ListScreenOptions<Row, { nombre: string }, Filters>>

let mounted: VueWrapper | null = null

type Slots = Record<string, (scope: any) => unknown>

async function mountScreen(
  data: Row[] | (() => Row[]),
  options: Options = {},
  props: Record<string, unknown> = {},
  slots: Slots = {},
) {
  const source = typeof data === 'function' ? data : () => data
  let list!: ReturnType<typeof useListScreen<Row, { nombre: string }, Filters>>
  const Harness = defineComponent({
    setup() {
      list = useListScreen<Row, { nombre: string }, Filters>({
        load: async () => source(),
        searchFields: (row) => [row.nombre],
        emptyForm: () => ({ nombre: '' }),
        formFromRow: (row) => ({ nombre: row.nombre }),
        save: async () => undefined,
        remove: async () => undefined,
        messages: { loadError: 'Error al cargar los consumos', saveError: 'Error al guardar el consumo', deleteError: 'Error al eliminar el consumo' },
        ...options,
      })
      return () =>
        h(
          ListScreen as any,
          {
            list,
            texts,
            emptyIcon: 'local_gas_station',
            columns,
            rowKey: (row: Row) => row.id,
            card: (row: Row) => ({ title: row.nombre, lines: [{ label: 'Cantidad:', value: String(row.cantidad) }] }),
            details: (row: Row) => ({ heading: { title: row.nombre }, lines: [{ label: 'Cantidad:', value: String(row.cantidad) }] }),
            canCreate: true,
            canEdit: () => true,
            canDelete: () => true,
            ...props,
          },
          { form: () => h('input', { name: 'nombre', required: true }), ...slots },
        )
    },
  })
  mounted = mount(Harness, { attachTo: document.body, global: { stubs: { AppIcon: true } } })
  await flushPromises()
  return { wrapper: mounted, list }
}

const rangeLine = () => document.body.querySelector('[data-slot="table-pager"] span')?.textContent?.trim()
const pageButtons = () =>
  [...document.body.querySelectorAll('[data-slot="table-pager"] nav button')]
    .map((button) => button.textContent?.trim())
    .filter((text) => text !== '')
const firstColumn = () => [...document.body.querySelectorAll('tbody tr td:first-child')].map((cell) => cell.textContent?.trim())
const button = (label: string) => {
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].find(
    (element) => element.getAttribute('aria-label') === label || element.textContent?.trim() === label,
  )
  if (!found) throw new Error(`no button ${label}`)
  return found
}
const click = async (element: Element) => {
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  ;(element as HTMLElement).click()
  await flushPromises()
}
async function typeSearch(text: string) {
  const box = document.body.querySelector<HTMLInputElement>('input[type="search"]')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  exportMocks.excel.mockReset().mockResolvedValue(undefined)
  exportMocks.pdf.mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
  for (const toast of [...useToast().toasts.value]) useToast().remove(toast.id)
  vi.useRealTimers()
})

describe('list screen frame: paging', () => {
  it('pages 57 rows at 10 per page', async () => {
    await mountScreen(buildRows(57))
    expect(rangeLine()).toBe('Mostrando 1 - 10 de 57 consumos')
    expect(pageButtons()).toEqual(['1', '2', '3', '4', '5'])

    await click(button('4'))
    expect(pageButtons()).toEqual(['2', '3', '4', '5', '6'])

    await click(button('Última página'))
    expect(rangeLine()).toBe('Mostrando 51 - 57 de 57 consumos')
    expect(pageButtons()).toEqual(['2', '3', '4', '5', '6'])
    expect(button('Página siguiente').hasAttribute('disabled')).toBe(true)
    expect(button('Última página').hasAttribute('disabled')).toBe(true)

    await click(button('Primera página'))
    expect(button('Página anterior').hasAttribute('disabled')).toBe(true)
  })

  it('returns to page 1 on a new applied search, not while the text is still being typed', async () => {
    await mountScreen(buildRows(57))
    await click(button('3'))
    await typeSearch('fila')
    expect(rangeLine()).toBe('Mostrando 21 - 30 de 57 consumos')
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(rangeLine()).toBe('Mostrando 21 - 30 de 57 consumos')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(rangeLine()).toBe('Mostrando 1 - 10 de 57 consumos')

    await typeSearch('fila 5')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(rangeLine()).toBe('Mostrando 1 - 8 de 8 consumos')
  })

  it('returns to page 1 when the page size changes, and a sort keeps the page', async () => {
    const { list } = await mountScreen(buildRows(57))
    await click(button('4'))
    await click(document.body.querySelector('th button')!)
    expect(rangeLine()).toBe('Mostrando 31 - 40 de 57 consumos')
    list.pageSize.value = 25
    await flushPromises()
    expect(rangeLine()).toBe('Mostrando 1 - 25 de 57 consumos')
  })

  it('brings the page back into range when a reload shortens the list', async () => {
    let rows = buildRows(21)
    await mountScreen(() => rows)
    await click(button('Última página'))
    expect(rangeLine()).toBe('Mostrando 21 - 21 de 21 consumos')

    rows = buildRows(20)
    await click(button('Eliminar'))
    const confirm = [...document.body.querySelectorAll('[data-slot="dialog-panel"] button')].find(
      (element) => element.textContent?.trim() === 'Eliminar',
    )!
    await click(confirm)
    expect(document.body.querySelector('[data-slot="dialog-panel"]')).toBeNull()
    expect(rangeLine()).toBe('Mostrando 11 - 20 de 20 consumos')
  })

  it('an empty table shows its message and no pager', async () => {
    await mountScreen([], {}, { tableEmpty: { icon: 'inbox', text: 'No se encontraron consumos' } })
    expect(document.body.textContent).toContain('No se encontraron consumos')
    expect(document.body.querySelector('[data-slot="table-pager"]')).toBeNull()
  })
})

describe('list screen frame: sorting and searching', () => {
  it('sorts by a header ascending, then descending, and shows the direction', async () => {
    await mountScreen(buildRows(3))
    const quantityHeader = () => document.body.querySelectorAll('th button')[1]!
    await click(quantityHeader())
    expect(firstColumn()).toEqual(['Fila 03', 'Fila 02', 'Fila 01'])
    expect(quantityHeader().closest('th')?.getAttribute('aria-sort')).toBe('ascending')
    await click(quantityHeader())
    expect(firstColumn()).toEqual(['Fila 01', 'Fila 02', 'Fila 03'])
    expect(quantityHeader().closest('th')?.getAttribute('aria-sort')).toBe('descending')
  })

  it.each([
    ['the cell beside its label', () => document.body.querySelectorAll('th')[1]!],
    ['its button', () => document.body.querySelectorAll('th button')[1]!],
  ])('a click on a sortable header at %s sorts once', async (_where, target) => {
    await mountScreen(buildRows(3))
    // Vue passes over a handler attached no earlier than the event's time: on a frozen clock a second
    // handler reached by the bubbling click, sorting back, would go unseen.
    vi.advanceTimersByTime(1)
    const header = () => document.body.querySelectorAll('th')[1]!
    await click(target())
    expect(header().getAttribute('aria-sort')).toBe('ascending')
    expect(firstColumn()).toEqual(['Fila 03', 'Fila 02', 'Fila 01'])
    await click(target())
    expect(header().getAttribute('aria-sort')).toBe('descending')
  })

  it.each([
    ['', 'Crea tu primer consumo'],
    ['zzz', 'Intenta con otros términos de búsqueda'],
  ])('with the search %j the empty state invites with %j', async (search, second) => {
    await mountScreen(search ? buildRows(2) : [])
    if (search) {
      await typeSearch(search)
      vi.advanceTimersByTime(300)
      await flushPromises()
    }
    const empty = document.body.querySelector('[data-slot="list-empty"]')
    expect(empty?.textContent).toContain('No se encontraron consumos')
    expect(empty?.textContent).toContain(second)
  })

  it('shows the loading text while the first load runs when the screen starts loading', async () => {
    let release!: (rows: Row[]) => void
    const pending = new Promise<Row[]>((resolve) => (release = resolve))
    await mountScreen([], { load: () => pending })
    expect(document.body.textContent).toContain('Cargando consumos...')
    release(buildRows(1))
    await flushPromises()
    expect(firstColumn()).toEqual(['Fila 01'])
  })
})

describe('list screen frame: dialogs and operations', () => {
  it.each([
    ['Ver detalles', 'Detalles del Consumo'],
    ['Editar', 'Editar Consumo'],
    ['Añadir', 'Nuevo Consumo'],
    ['Eliminar', 'Eliminar Consumo'],
  ])('closes the dialog opened by %s on the backdrop but not on a click inside its panel', async (opener, title) => {
    await mountScreen(buildRows(1))
    await click(button(opener))
    const panel = document.body.querySelector('[data-slot="dialog-panel"]')!
    expect(panel.querySelector('h3')?.textContent).toBe(title)
    await click(panel)
    expect(document.body.querySelector('[data-slot="dialog-panel"]')).not.toBeNull()
    await click(document.body.querySelector('[data-slot="dialog-backdrop"]')!)
    expect(document.body.querySelector('[data-slot="dialog-panel"]')).toBeNull()
  })

  it('locks the submit and delete buttons while their request runs', async () => {
    let finishSave!: () => void
    let finishDelete!: () => void
    const save = vi.fn(() => new Promise<void>((resolve) => (finishSave = resolve)))
    const remove = vi.fn(() => new Promise<void>((resolve) => (finishDelete = resolve)))
    await mountScreen(buildRows(1), { save, remove })
    const panelButton = (label: string) =>
      [...document.body.querySelectorAll<HTMLButtonElement>('[data-slot="dialog-panel"] button')].find(
        (element) => element.textContent?.trim() === label,
      )

    await click(button('Editar'))
    expect(panelButton('Actualizar')?.disabled).toBe(false)
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(panelButton('Guardando...')?.disabled).toBe(true)
    await click(panelButton('Guardando...')!)
    expect(save).toHaveBeenCalledTimes(1)
    finishSave()
    await flushPromises()
    expect(document.body.querySelector('[data-slot="dialog-panel"]')).toBeNull()

    await click(button('Eliminar'))
    await click(panelButton('Eliminar')!)
    expect(panelButton('Eliminando...')?.disabled).toBe(true)
    await click(panelButton('Eliminando...')!)
    expect(remove).toHaveBeenCalledTimes(1)
    finishDelete()
    await flushPromises()
    expect(document.body.querySelector('[data-slot="dialog-panel"]')).toBeNull()
  })

  it('keeps the form open with a toast when the save fails, and closes it after a reload on success', async () => {
    const save = vi.fn().mockRejectedValueOnce(new Error('500')).mockResolvedValueOnce(undefined)
    const load = vi.fn(async () => buildRows(2))
    await mountScreen([], { save, load, messages: { loadError: 'x', saveError: 'Error al guardar el consumo', created: 'Consumo creado correctamente' } })
    await click(button('Añadir'))
    const form = () => document.body.querySelector('form')
    form()!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(useToast().toasts.value.map((toast) => toast.message)).toEqual(['Error al guardar el consumo'])
    expect(form()).not.toBeNull()

    form()!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(form()).toBeNull()
    expect(useToast().toasts.value.at(-1)?.message).toBe('Consumo creado correctamente')
  })

  it('stops a save that fails the screen check and sends nothing', async () => {
    const save = vi.fn()
    await mountScreen([], { save, validate: () => 'La cantidad debe ser mayor que cero' })
    await click(button('Añadir'))
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
    expect(useToast().toasts.value.at(-1)?.message).toBe('La cantidad debe ser mayor que cero')
  })

  it('opens an edit only once the record has been read', async () => {
    let release!: (form: { nombre: string }) => void
    await mountScreen(buildRows(1), { formFromRow: () => new Promise((resolve) => (release = resolve)) })
    await click(button('Editar'))
    expect(document.body.querySelector('form')).toBeNull()
    release({ nombre: 'leído' })
    await flushPromises()
    expect(document.body.querySelector('[data-slot="dialog-panel"] h3')?.textContent).toBe('Editar Consumo')
  })

  it('names the record in the delete question', async () => {
    await mountScreen(buildRows(1))
    await click(button('Eliminar'))
    expect(document.body.querySelector('[data-slot="dialog-panel"] p')?.textContent).toBe(
      '¿Estás seguro de que deseas eliminar el consumo #1?',
    )
  })
})

describe('list screen frame: exports', () => {
  const exports = (order: 'backend' | 'shown') => ({
    exports: {
      base: 'consumos',
      order,
      excel: [
        { title: 'No.', value: (_row: Row, number: number) => number, width: 8 },
        { title: 'Nombre', value: (row: Row) => row.nombre, width: 20 },
      ],
      pdf: { title: 'Listado de Consumos', columns: [{ title: 'Nombre', value: (row: Row) => row.nombre, width: 40 }] },
    },
  })

  it.each([
    ['backend', ['Fila 01', 'Fila 02', 'Fila 03']],
    ['shown', ['Fila 03', 'Fila 02', 'Fila 01']],
  ] as const)('exports in the %s order with numbered rows and dated file names', async (order, names) => {
    vi.setSystemTime(new Date('2026-01-05T23:30:00Z'))
    await mountScreen(buildRows(3), { ...exports(order), initialSort: { key: 'cantidad', direction: 'asc' } })
    await click(button('Exportar'))
    await click(button('Exportar a Excel'))
    expect(exportMocks.excel).toHaveBeenCalledWith(
      names.map((nombre, index) => ({ 'No.': index + 1, Nombre: nombre })),
      'consumos_2026-01-05.xlsx',
      [{ wch: 8 }, { wch: 20 }],
    )
    expect(document.body.textContent).not.toContain('Exportar a PDF')

    await click(button('Exportar'))
    await click(button('Exportar a PDF'))
    expect(exportMocks.pdf).toHaveBeenCalledWith(
      'Listado de Consumos',
      ['Nombre'],
      names.map((nombre) => [nombre]),
      'consumos_2026-01-05.pdf',
      { 0: { cellWidth: 40 } },
    )
  })

  it.each([
    ['toolbar', 'the search box', true],
    ['toolbar', 'the page', false],
    ['toolbar', 'the create button', false],
    ['document', 'the page', true],
    ['document', 'the create button', true],
  ] as const)('with %s closing, a click on %s closes the menu: %s', async (mode, where, closes) => {
    await mountScreen(buildRows(1), exports('backend'), { exportMenuClose: mode })
    await click(button('Exportar'))
    const targets = {
      'the search box': () => document.body.querySelector('input[type="search"]')!,
      'the page': () => document.body.querySelector('h2')!,
      'the create button': () => button('Añadir'),
    }
    await click(targets[where]())
    if (where === 'the create button') await click(document.body.querySelector('[data-slot="dialog-backdrop"]')!)
    expect(document.body.textContent?.includes('Exportar a Excel')).toBe(!closes)
    await click(button('Exportar'))
    if (!closes) expect(document.body.textContent).not.toContain('Exportar a Excel')
  })
})

describe('list screen frame: options of the catalogue and administration screens', () => {
  const phone = () =>
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }))
  afterEach(() => vi.unstubAllGlobals())
  const question = () => document.body.querySelector('[data-slot="dialog-panel"] p')
  const compactLine = () => document.body.querySelector('[data-slot="compact-pager"] span')?.textContent?.trim()
  const choices = async (pager: 'table-pager' | 'compact-pager') => {
    await click(document.body.querySelector(`[data-slot="${pager}"] [data-slot="select-trigger"]`)!)
    const shown = [...document.body.querySelectorAll('[data-slot="select-item"]')].map((item) => item.textContent?.trim())
    await click(document.body.querySelector(`[data-slot="${pager}"] [data-slot="select-trigger"]`)!)
    return shown
  }

  it.each([
    [{ deleteName: (row: Row) => row.nombre }, {}, '¿Estás seguro de que deseas eliminar el consumo Fila 01?', 'Fila 01'],
    [
      { deleteName: (row: Row) => row.nombre, deleteNameBold: false },
      { deleteQuestion: '¿Estás seguro de que deseas eliminar a ', deleteQuestionEnd: '? Esta acción no se puede deshacer.' },
      '¿Estás seguro de que deseas eliminar a Fila 01? Esta acción no se puede deshacer.',
      null,
    ],
  ])('names the record in the delete question: %#', async (props, textChanges, expected, bold) => {
    await mountScreen(buildRows(1), {}, { ...props, texts: { ...texts, ...textChanges } })
    await click(button('Eliminar'))
    expect(question()?.textContent).toBe(expected)
    expect(question()?.querySelector('strong')?.textContent ?? null).toBe(bold)
  })

  it('applies a screen search rule in place of the search fields', async () => {
    const rows = [
      { id: 1, nombre: 'Energía', cantidad: 1 },
      { id: 2, nombre: 'Energia', cantidad: 2 },
    ]
    await mountScreen(rows, { search: (row, query) => row.nombre.toLowerCase().includes(query.trim().toLowerCase()) })
    await typeSearch('energía')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(firstColumn()).toEqual(['Energía'])
  })

  it('filters rows, returns to page 1 on a filter change, and "Limpiar filtros" resets filters and search', async () => {
    const filters = {
      initial: (): Filters => ({ parity: 'all' }),
      matches: (row: Row, current: Filters) => current.parity === 'all' || (row.id % 2 === 0) === (current.parity === 'even'),
    }
    const { list } = await mountScreen(buildRows(40), { filters }, {}, { filters: () => h('span', 'filtros') })
    await click(button('3'))
    list.filters.value.parity = 'even'
    await flushPromises()
    expect(rangeLine()).toBe('Mostrando 1 - 10 de 20 consumos')
    await typeSearch('fila 1')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(firstColumn()).toEqual(['Fila 10', 'Fila 12', 'Fila 14', 'Fila 16', 'Fila 18'])

    list.pageSize.value = 25
    await click(button('Limpiar filtros'))
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(list.filters.value).toEqual({ parity: 'all' })
    expect(document.body.querySelector<HTMLInputElement>('input[type="search"]')?.value).toBe('')
    expect(rangeLine()).toBe('Mostrando 1 - 25 de 40 consumos')
  })

  it('offers each pager its own page sizes, and both set the one page size', async () => {
    const { list } = await mountScreen(buildRows(30), { pageSizeOptions: [10, 25, 50], compactPageSizeOptions: [10, 25] })
    expect(await choices('table-pager')).toEqual(['10 por pagina', '25 por pagina', '50 por pagina'])
    list.pageSize.value = 50
    mounted?.unmount()
    phone()
    const { list: compact } = await mountScreen(buildRows(30), { pageSizeOptions: [10, 25, 50], compactPageSizeOptions: [10, 25] })
    expect(await choices('compact-pager')).toEqual(['10', '25'])
    expect(compact.pageSize.value).toBe(10)
  })

  it.each([
    ['numbers', '11 - 20 de 25', null, ['1', '2', '3']],
    ['page-of-count', '11-20 de 25', '2 / 3', []],
  ] as const)('draws the compact pager in its %s form', async (form, range, fraction, numbers) => {
    phone()
    await mountScreen(buildRows(25), {}, { compactPagerForm: form })
    await click(button('Página siguiente'))
    expect(compactLine()).toBe(range)
    expect(document.body.querySelector('[data-slot="page-of-count"]')?.textContent ?? null).toBe(fraction)
    const numberButtons = [...document.body.querySelectorAll('[data-slot="compact-pager"] nav button')]
      .map((element) => element.textContent?.trim())
      .filter((text) => text !== '')
    expect(numberButtons).toEqual(numbers)
  })

  it.each([
    [{ rows: buildRows(12), total: 3602 }, 'Se muestran los 12 registros más recientes de 3602'],
    [{ rows: buildRows(12), total: 12 }, null],
    [buildRows(12), null],
  ])('says beside the range line when the answer holds fewer rows than stored: %#', async (answer, notice) => {
    await mountScreen([], { load: async () => answer })
    expect(rangeLine()).toBe('Mostrando 1 - 10 de 12 consumos')
    expect(document.body.querySelector('[data-slot="list-truncation"]')?.textContent ?? null).toBe(notice)
  })

  it('calls the write hook after each successful write, before the reload, and not after a failure', async () => {
    const events: string[] = []
    const load = vi.fn(async () => {
      events.push('load')
      return buildRows(2)
    })
    const save = vi.fn().mockRejectedValueOnce(new Error('422')).mockResolvedValue(undefined)
    await mountScreen([], { load, save, afterWrite: (write) => events.push(write) })
    events.length = 0
    await click(button('Añadir'))
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    await click(button('Editar'))
    document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    await click(button('Eliminar'))
    const confirm = [...document.body.querySelectorAll('[data-slot="dialog-panel"] button')].find(
      (element) => element.textContent?.trim() === 'Eliminar',
    )!
    await click(confirm)
    expect(events).toEqual(['create', 'load', 'update', 'load', 'delete', 'load'])
  })

  it('reads the form catalogues each time the form opens', async () => {
    const onFormOpen = vi.fn()
    await mountScreen(buildRows(1), { onFormOpen })
    expect(onFormOpen).not.toHaveBeenCalled()
    await click(button('Añadir'))
    await click(document.body.querySelector('[data-slot="dialog-backdrop"]')!)
    await click(button('Editar'))
    expect(onFormOpen).toHaveBeenCalledTimes(2)
  })

  it('draws slotted card and detail lines and the screen row actions in table and cards', async () => {
    const card = (row: Row) => ({ title: row.nombre, lines: [{ label: 'Estado:', slot: 'state' }] })
    const slots = {
      'line-state': ({ row }: { row: Row }) => h('b', { class: 'state' }, `activo ${row.id}`),
      'row-actions': ({ row, place }: { row: Row; place: string }) => h('button', { 'aria-label': `Activar ${place}` }, String(row.id)),
    }
    await mountScreen(buildRows(1), {}, { details: card }, slots)
    expect(button('Activar table')).toBeTruthy()
    await click(button('Ver detalles'))
    expect(document.body.querySelector('[data-slot="dialog-panel"] .state')?.textContent).toBe('activo 1')
    mounted?.unmount()
    phone()
    await mountScreen(buildRows(1), {}, { card }, slots)
    expect(document.body.querySelector('[data-slot="list-card"] .state')?.textContent).toBe('activo 1')
    expect(button('Activar card')).toBeTruthy()
  })

  it('leaves the search box out of the toolbar and holds the submit back when the screen asks', async () => {
    await mountScreen(buildRows(1), {}, { toolbarSearch: false, submitDisabled: true })
    expect(document.body.querySelector('input[type="search"]')).toBeNull()
    await click(button('Añadir'))
    expect(document.body.querySelector<HTMLButtonElement>('form button[type="submit"]')!.disabled).toBe(true)
  })

  it('draws a heading subtitle through a line slot, on the card and in the details', async () => {
    const heading = (row: Row) => ({ title: row.nombre, subtitleLine: { label: '', slot: 'chip' } })
    const slots = { 'line-chip': ({ row }: { row: Row }) => h('i', { class: 'chip' }, `chip ${row.id}`) }
    await mountScreen(buildRows(1), {}, { details: (row: Row) => ({ heading: heading(row), lines: [] }) }, slots)
    await click(button('Ver detalles'))
    expect(document.body.querySelector('[data-slot="dialog-panel"] .chip')?.textContent).toBe('chip 1')
    mounted?.unmount()
    phone()
    await mountScreen(buildRows(1), {}, { card: (row: Row) => ({ ...heading(row), lines: [] }) }, slots)
    expect(document.body.querySelector('[data-slot="list-card"] header .chip')?.textContent).toBe('chip 1')
  })
})
