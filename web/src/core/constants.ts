/** How long the login form stays locked after repeated failures or a rate-limit answer. */
export const LOGIN_LOCKOUT_MS = 60000
