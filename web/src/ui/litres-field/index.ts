export { default as LitresField } from './LitresField.vue'
