/*
 * Mounts the history dialog in the real document and drives its export menu through DOM buttons,
 * checking the emitted event and where focus ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DashboardHistorialModal from './DashboardHistorialModal.vue'

const props = {
  showHistorial: true,
  historialUsuario: { nombre: 'Ana Pérez', combustible: 'Diesel' },
  historialTab: 'asignaciones' as const,
  historialLoading: false,
  historialAsignaciones: [],
  historialConsumos: [],
  historialAsigPaginados: [],
  historialConsPaginados: [],
  historialAsigPage: 1,
  historialConsPage: 1,
  historialAsigTotalPages: 1,
  historialConsTotalPages: 1,
  historialPerPage: 10,
  showAsignacionRapida: false,
  asignacionUsuario: null,
  asignacionCantidad: '',
  asignacionLoading: false,
  asignacionError: '',
}

let wrapper: VueWrapper | undefined
// Unmounting comes before the body is emptied, so Vue removes its own nodes first.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * Searches the whole body, so content rendered outside the wrapper's root is found too; the first
 * button containing the text wins.
 */
const button = (text: string) => [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!

describe('user history dialog by keyboard', () => {
  it('keeps focus on "Exportar" after an export is picked, so it stays inside the dialog', async () => {
    wrapper = mount(DashboardHistorialModal, { props, attachTo: document.body })
    button('Exportar').click()
    await wrapper.vm.$nextTick()
    // A scripted click does not move focus, so the menu item is focused explicitly first.
    button('Excel (.xlsx)').focus()
    button('Excel (.xlsx)').click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('export-excel')).toHaveLength(1)
    expect(document.activeElement).toBe(button('Exportar'))
  })
})
