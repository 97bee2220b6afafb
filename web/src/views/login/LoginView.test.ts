/*
 * Drives the login screen through its form with the two API calls mocked, and checks messages,
 * lock-out, stored data and background pictures. open builds a new router and mounts the screen,
 * and signIn fills in and submits the form, so open has to come first. Both work on the shared
 * router and wrapper variables, which the assertions read too. Time is faked, which lets the 60 s
 * lock and the 4 s picture turns run at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { ensureCsrfCookie, submitLogin } from '@/core/api'
import { useUserStore } from '@/core/user'
import LoginView from './LoginView.vue'

// Vitest hoists this above the imports, so LoginView gets the mocked functions as well.
vi.mock('@/core/api', () => ({ ensureCsrfCookie: vi.fn(), submitLogin: vi.fn() }))

/**
 * A Response body can be read once only, so tests with repeated sign-ins build a new answer for
 * each call.
 */
const answer = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status })
/**
 * Stands for the dashboard, so that the redirect has a route to reach.
 */
const Empty = defineComponent({ render: () => null })

let router: Router
let wrapper: VueWrapper

async function open(query = ''): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory('/web/'),
    routes: [
      { path: '/login', name: 'login', component: LoginView },
      { path: '/', name: 'dashboard', component: Empty },
    ],
  })
  // The navigation finishes before mounting, so the screen sees its query from the start.
  await router.push(`/login${query}`)
  wrapper = mount(LoginView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Submits the form directly instead of clicking the button, so it can also be tried while the
 * button is disabled. It waits for pending promises, not for a request that is still open.
 */
async function signIn(email = 'ana@x.test', password = 'secreta'): Promise<void> {
  await wrapper.find('input[type="email"]').setValue(email)
  await wrapper.find('#login-password').setValue(password)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

/**
 * Searches anew on each call, so the result reflects the latest render.
 */
const button = () => wrapper.find('button[type="submit"]')
const message = () => wrapper.find('[role="alert"]').text()

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Fake timers have to be in place before the screen mounts and starts its own.
  vi.useFakeTimers()
  vi.mocked(ensureCsrfCookie).mockReset().mockResolvedValue(true)
  // The reset also drops calls and queued answers of the previous test; each test that signs in
  // sets its own answer.
  vi.mocked(submitLogin).mockReset()
})

afterEach(() => {
  // Unmounts while the timers are still fake.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('LoginView lock-out', () => {
  it('five failed sign-ins lock the form for 60 s, counting down, then a new series starts', async () => {
    vi.mocked(submitLogin).mockImplementation(async () => answer(401, { message: 'Credenciales' }))
    await open()
    // Four failures are one short of the lock, so the form must still be open.
    for (let attempt = 1; attempt <= 4; attempt += 1) await signIn()
    expect(message()).toContain('Credenciales inválidas')
    expect(button().text()).toBe('Iniciar sesión')

    await signIn()
    expect(message()).toContain('Cuenta bloqueada temporalmente')
    expect(message()).toContain('Por favor espera 60 segundos')
    expect(button().text()).toBe('Bloqueado (60s)')
    expect(button().attributes('disabled')).toBeDefined()

    // The lock must hold for a direct submit too: the call count stays at 5.
    await wrapper.find('form').trigger('submit')
    expect(submitLogin).toHaveBeenCalledTimes(5)

    // After 59 s one second is left, and the next second opens the form.
    await vi.advanceTimersByTimeAsync(59000)
    expect(button().text()).toBe('Bloqueado (1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('Iniciar sesión')

    // One more failure must not lock: it is the first of a new series, not the sixth of the old
    // one.
    await signIn()
    expect(message()).toContain('Credenciales inválidas')
    expect(button().text()).toBe('Iniciar sesión')
  })

  it('a 429 locks at once and leaves the failure count as it was', async () => {
    // The first sign-in gets the 404, the second the 429, and each later one a new 401.
    vi.mocked(submitLogin)
      .mockResolvedValueOnce(answer(404))
      .mockResolvedValueOnce(answer(429, { message: 'Espere' }))
      .mockImplementation(async () => answer(401))
    await open()
    await signIn()
    await signIn()
    expect(message()).toContain('Demasiados intentos')
    expect(button().text()).toBe('Bloqueado (60s)')
    await vi.advanceTimersByTimeAsync(60000)
    // The lock's end resets the count, so four more failures do not lock again.
    for (let attempt = 1; attempt <= 4; attempt += 1) await signIn()
    expect(button().text()).toBe('Iniciar sesión')
  })

  // The screen is mounted directly and not through a router view, so it stays alive across both
  // navigations. A count reset here comes from the success and not from a new mount.
  it('a success after four failures resets the count', async () => {
    vi.mocked(submitLogin).mockImplementation(async () => answer(401))
    await open()
    for (let attempt = 1; attempt <= 4; attempt += 1) await signIn()
    // A queued answer is used before the standing 401.
    vi.mocked(submitLogin).mockResolvedValueOnce(answer(200, { user: { id: 1 } }))
    await signIn()
    await router.push('/login')
    await flushPromises()
    vi.mocked(submitLogin).mockImplementation(async () => answer(401))
    await signIn()
    expect(button().text()).toBe('Iniciar sesión')
  })

  it('leaving the screen while locked and coming back shows an unlocked form', async () => {
    // One shared Response is enough here, as there is a single sign-in.
    vi.mocked(submitLogin).mockResolvedValue(answer(429))
    await open()
    await signIn()
    expect(button().text()).toBe('Bloqueado (60s)')
    // The Pinia store and localStorage live on across the second open, so the lock must not be
    // kept in either.
    wrapper.unmount()
    await open()
    expect(button().text()).toBe('Iniciar sesión')
  })
})

describe('LoginView sign-in', () => {
  it('stores the user and accounts, remembers the e-mail on request and opens the dashboard', async () => {
    vi.mocked(submitLogin).mockResolvedValue(
      answer(200, { user: { id: 5, nombre: 'Ana', roles: ['Pistero'] }, accounts: [{ account_id: 5, email: 'ana@x.test' }] }),
    )
    await open()
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await signIn('ana@x.test', 'secreta')

    // The cookie has to be requested before the credentials are sent.
    expect(ensureCsrfCookie).toHaveBeenCalledBefore(vi.mocked(submitLogin))
    // The third argument is the state of the checkbox.
    expect(submitLogin).toHaveBeenCalledWith('ana@x.test', 'secreta', true)
    const store = useUserStore()
    expect(store.user).toEqual({ id: 5, nombre: 'Ana', roles: ['Pistero'] })
    // The answer's account_id becomes id, and an account without a name takes its e-mail as name.
    expect(store.accounts).toMatchObject([{ id: 5, nombre: 'ana@x.test', email: 'ana@x.test' }])
    expect(localStorage.getItem('remembered_email')).toBe('ana@x.test')
    expect(router.currentRoute.value.name).toBe('dashboard')
  })

  it('without "Recuérdame" removes an earlier remembered e-mail', async () => {
    localStorage.setItem('remembered_email', 'old@x.test')
    vi.mocked(submitLogin).mockResolvedValue(answer(200, {}))
    await open()
    // The earlier address is prefilled first, which shows that there was something to remove.
    expect((wrapper.find('input[type="email"]').element as HTMLInputElement).value).toBe('old@x.test')
    await wrapper.find('input[type="checkbox"]').setValue(false)
    await signIn('new@x.test')
    expect(localStorage.getItem('remembered_email')).toBeNull()
  })

  it('a failure leaves storage and stores untouched and the typed values in place', async () => {
    // A rejected promise stands for a request that got no answer, unlike an error status.
    vi.mocked(submitLogin).mockRejectedValue(new TypeError('Failed to fetch'))
    await open()
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await signIn('ana@x.test', 'secreta')
    expect(message()).toContain('Error de conexión')
    expect(localStorage.getItem('remembered_email')).toBeNull()
    expect(useUserStore().user).toBeNull()
    expect((wrapper.find('#login-password').element as HTMLInputElement).value).toBe('secreta')
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('shows the busy label while the request runs', async () => {
    // The placeholder is replaced as soon as the promise below is created, which lets the test
    // decide when the answer arrives.
    let finish: (value: Response) => void = () => undefined
    vi.mocked(submitLogin).mockReturnValue(new Promise((resolve) => (finish = resolve)))
    await open()
    // Returns with the request still pending, so the busy state can be checked.
    await signIn()
    expect(button().text()).toBe('Iniciando sesión...')
    expect(button().attributes('disabled')).toBeDefined()
    // A 500 ends the busy state and shows its own message.
    finish(answer(500))
    await flushPromises()
    expect(button().text()).toBe('Iniciar sesión')
    expect(message()).toContain('Error interno del servidor')
  })

  it('the eye button shows the password without submitting', async () => {
    await open()
    await wrapper.find('button[type="button"]').trigger('click')
    expect(wrapper.find('#login-password').attributes('type')).toBe('text')
    expect(submitLogin).not.toHaveBeenCalled()
  })
})

describe('LoginView on mount', () => {
  // Fixes the answer to every media query and ignores listeners, so the layout cannot change
  // during a test. It has to be called before open.
  const wide = (matches: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({ matches, media: query, addEventListener() {}, removeEventListener() {} }))
  const pictures = (kind: string) => wrapper.findAll(`[data-slide="${kind}"]`)
  // Gives the index of the visible picture, or -1 when none is visible.
  const shown = (kind: string) => pictures(kind).findIndex((img) => img.classes().includes('opacity-100'))

  it('removes a stored password', async () => {
    localStorage.setItem('remembered_password', 'plain')
    await open()
    expect(localStorage.getItem('remembered_password')).toBeNull()
  })

  it.each([
    ['a desktop', true, 'desktop', 'mobile'],
    ['a phone', false, 'mobile', 'desktop'],
  ])('on %s turns only its own pictures every 4 s, each fetched one turn ahead', async (_case, matches, own, other) => {
    wide(matches)
    await open()
    expect(pictures(other)).toHaveLength(0)
    expect([pictures(own).length, shown(own)]).toEqual([1, 0])
    // The second picture is added once the first has loaded, not at mount.
    await pictures(own)[0]?.trigger('load')
    expect(pictures(own)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(4000)
    expect([pictures(own).length, shown(own)]).toEqual([3, 1])
    // Eight seconds are two turns: from picture 1 to 2, then round to 0. No fourth picture is
    // added.
    await vi.advanceTimersByTimeAsync(8000)
    expect([pictures(own).length, shown(own)]).toEqual([3, 0])
    expect(pictures(other)).toHaveLength(0)
  })

  it('in add-account mode neither prefills the e-mail nor turns the images', async () => {
    localStorage.setItem('remembered_email', 'ana@x.test')
    localStorage.setItem('remembered_password', 'plain')
    // The query parameter switches the screen to add-account mode; a stored password is removed
    // there as well.
    await open('?switchAccount=1')
    expect((wrapper.find('input[type="email"]').element as HTMLInputElement).value).toBe('')
    expect(localStorage.getItem('remembered_password')).toBeNull()
    // One full turn passes, and the first picture must still be the visible one.
    await vi.advanceTimersByTimeAsync(4000)
    expect(wrapper.findAll('[data-slide="desktop"]')[0]?.classes()).toContain('opacity-100')
  })

  it.each([
    [true, ['/web/logos/Tarvolen-09.png', '/web/images/login.webp', '/web/images/login-bg-waves.webp']],
    [false, ['/web/logos/Tarvolen-09.png', '/web/images/loginMovil.webp']],
  ])('loads every picture from the application base (wide: %s)', async (matches, expected) => {
    wide(matches)
    // Set before mounting, because the picture addresses are built from it while rendering.
    vi.stubEnv('BASE_URL', '/web/')
    await open()
    // Restored before the assertion, so that a failing one does not leave the changed base to
    // later tests.
    vi.unstubAllEnvs()
    // Other pictures may be present and the order is free; the listed ones must be among them.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(expect.arrayContaining(expected))
  })
})
