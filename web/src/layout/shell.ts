/**
 * The shell (sidebar, header and their kit) is a chunk of its own so that the login page never
 * downloads it. A screen that needs a session fetches it alongside the session check rather than
 * after it; a repeated call reuses the first download.
 */
export const loadShell = () => import('./ShellLayout.vue')
