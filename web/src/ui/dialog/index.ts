export { default as ModalDialog } from './ModalDialog.vue'
