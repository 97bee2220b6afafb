export { default as Textarea } from './Textarea.vue'
export { default as TextareaField } from './TextareaField.vue'
