import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/style.css'
import App from '@/layout/App.vue'
import { createAppRouter, guardFirstRoute } from '@/layout/router'
import { reloadOnceOnMissingChunk } from '@/layout/chunk-reload'
import { loadShell } from '@/layout/shell'
import { setUnauthorizedHandler } from '@/core/api'
import { restoreSession } from '@/core/session'
import { useUserStore } from '@/core/user'
import { AppIcon } from '@/ui/icon'

const app = createApp(App)
// The store goes in before the router: the guard reads the `user` store.
const pinia = createPinia()
app.use(pinia)
const router = createAppRouter()
router.beforeEach((to) => {
  if (to.meta.requiresAuth) void loadShell()
})
app.use(router)
reloadOnceOnMissingChunk(router)
app.component('AppIcon', AppIcon)

const userStore = useUserStore(pinia)
setUnauthorizedHandler(() => {
  userStore.logout()
  void router.push({ name: 'login' })
})

app.mount('#app')

async function start(): Promise<void> {
  await restoreSession(userStore)
  await guardFirstRoute(router)
}

// A first route that fails to load leaves the page as it is; there is nothing further to recover.
start().catch(() => undefined)
