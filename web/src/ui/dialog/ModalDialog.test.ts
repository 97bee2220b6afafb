/*
 * Mounts a small page with a dialog on it and checks where keyboard focus goes: into the dialog on
 * opening, around its controls with Tab, and back to the opener on closing. It also checks that a
 * select inside the dialog works although its list is rendered outside the panel. Everything is
 * attached to the real document body, because focus and document-wide queries need it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { FormSelect, type SelectOptionValue } from '../form-select'
import ModalDialog from './ModalDialog.vue'

// A page behind the dialog with its own controls, and a form dialog whose last control is "Crear".
const Host = defineComponent({
  components: { ModalDialog, FormSelect },
  setup() {
    const open = ref(false)
    const fuel = ref<SelectOptionValue>('')
    const options = [
      { value: 1, label: 'Diesel' },
      { value: 2, label: 'Gasolina' },
    ]
    return { open, fuel, options }
  },
  template: `
    <a href="/web/tanks">Tanques</a>
    <button type="button" id="abrir" @click="open = true">Añadir</button>
    <ModalDialog :open="open" @close="open = false">
      <input id="nombre" aria-label="Nombre" />
      <FormSelect v-model="fuel" :options="options" placeholder="Seleccionar tipo" />
      <button type="button" id="cancelar" @click="open = false">Cancelar</button>
      <button type="submit" id="crear">Crear</button>
    </ModalDialog>
  `,
})

let mounted: VueWrapper | null = null
// Unmounting comes first so the components can take down their own nodes and listeners; clearing
// the body then removes what is left.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
})

async function openDialog() {
  mounted = mount(Host, { attachTo: document.body })
  const opener = document.getElementById('abrir') as HTMLButtonElement
  // A scripted click() does not move focus, so the opener is focused by hand; otherwise the dialog
  // would have no opener to return to.
  opener.focus()
  opener.click()
  await flushPromises()
  return opener
}

const byId = (id: string) => document.getElementById(id) as HTMLElement

/**
 * A dispatched keydown does not move focus by itself, so any change seen afterwards is the
 * dialog's doing. The event is cancelable so that a handler can prevent the default move.
 */
function tab(from: HTMLElement, shiftKey = false) {
  from.focus()
  from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
}

describe('ModalDialog', () => {
  it('keeps Tab inside the panel, both ways, and gives focus back to the opener on close', async () => {
    const opener = await openDialog()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')

    tab(byId('crear'))
    expect(document.activeElement).toBe(byId('nombre'))
    tab(byId('nombre'), true)
    expect(document.activeElement).toBe(byId('crear'))

    // Focus sent behind the backdrop comes back into the panel.
    byId('nombre').focus()
    document.querySelector<HTMLElement>('a[href="/web/tanks"]')?.focus()
    expect(document.activeElement).toBe(byId('nombre'))

    byId('cancelar').click()
    await flushPromises()
    expect(document.activeElement).toBe(opener)
  })

  it('lets a drop-down inside open its list outside the panel and pick from it', async () => {
    await openDialog()
    const trigger = document.querySelector<HTMLElement>('[role="dialog"] [role="combobox"]')!
    // The select opens on pointerdown with the main button; a plain click() would not send that
    // event.
    trigger.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerType: 'mouse', bubbles: true, cancelable: true }))
    await flushPromises()

    const panel = document.querySelector('[role="dialog"]')!
    const option = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find((row) => row.textContent?.trim() === 'Gasolina')
    expect(option).toBeDefined()
    // The list lies outside the panel, so neither the focus guard nor outside-click handling may
    // treat using it as leaving the dialog.
    expect(panel.contains(option!)).toBe(false)
    option!.click()
    await flushPromises()

    expect(trigger.textContent?.trim()).toBe('Gasolina')
    expect(document.querySelector('[role="listbox"]')).toBeNull()
    // Picking closes the list only; the dialog has to stay open.
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
  })
})
