import { createApp, h } from 'vue'
import './style.css'

createApp({ render: () => h('p', 'Tarvolen') }).mount('#app')
