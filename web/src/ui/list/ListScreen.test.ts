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

type Options = Partial<ListScreenOptions<Row, { nombre: string }>>

let mounted: VueWrapper | null = null

async function mountScreen(data: Row[] | (() => Row[]), options: Options = {}, props: Record<string, unknown> = {}) {
  const source = typeof data === 'function' ? data : () => data
  let list!: ReturnType<typeof useListScreen<Row, { nombre: string }>>
  const Harness = defineComponent({
    setup() {
      list = useListScreen<Row, { nombre: string }>({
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
          { form: () => h('input', { name: 'nombre', required: true }) },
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

  it.each([
    [0, false],
    [1, true],
  ] as const)('an empty table with an empty page count of %i shows a pager: %s', async (emptyPageCount, shown) => {
    await mountScreen([], { emptyPageCount }, { tableEmpty: { icon: 'inbox', text: 'No se encontraron consumos' } })
    expect(document.body.textContent).toContain('No se encontraron consumos')
    expect(document.body.querySelector('[data-slot="table-pager"]') !== null).toBe(shown)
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
